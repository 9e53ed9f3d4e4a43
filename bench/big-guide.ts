// The large generated guide the benchmarks use.
export const GUIDE = 900;
/**
 * Stop, narration and picture ids count up from 100000, 300000 and 400000, so a much larger count
 * would run one range into the next.
 */
export const STOPS = 1000;
/**
 * Also the stride of the picture ids: picture 3 of stop 2 gets 400000 + 2 * 5 + 3 = 400013, unique
 * because p stays below this count.
 */
export const PICTURES = 5;
export const CATEGORIES = 20;
/**
 * Question q belongs to stop q % STOPS, so the first 200 stops get one each and the others none.
 */
export const QUESTIONS = 200;
/**
 * The answer at index 0 is the correct one, so each question has exactly one.
 */
export const ANSWERS = 4;

const file = (url: string) => ({ file: { url } });
/**
 * The .invalid top-level domain is reserved and never resolves, so these addresses cannot fetch
 * real media.
 */
const host = 'https://media.example.invalid';

/** A guide document with 1000 stops, 5 pictures and one narration each, 20 categories and 200 questions. */
export function bigDocument(guideId = GUIDE) {
  // Values derive from the index alone, so calls with the same guideId give equal documents. Map
  // positions wrap: stop 850 lands at x 50, y 250.
  const stops = Array.from({ length: STOPS }, (_, s) => {
    const id = 100000 + s;
    return {
      id,
      app_id: guideId,
      position: s + 1,
      title: `Stop ${s}, the old "gate" (north)`,
      description: `Short text of stop ${s}.`,
      long_description: `Long text of stop ${s}.\nCall +1 555 0100 or see https://example.invalid/${s}.`,
      latitude: `${45 + s / 10000}`,
      longitude: `${-122 - s / 10000}`,
      map_x: s % 800,
      map_y: s % 600,
      show_map: true,
      show_gps: true,
      categories: [500 + (s % CATEGORIES)],
      audio_files: [{ id: 300000 + s, app_id: guideId, url: `${host}/a/${id}.mp3`, name: `narration_${id}.mp3`, media_type: 'audio' }],
      gallery_images: Array.from({ length: PICTURES }, (_, p) => ({
        id: 400000 + s * PICTURES + p,
        app_id: guideId,
        url: `${host}/g/${id}_${p}.jpg`,
        name: `pic_${id}_${p}.jpg`,
        thumb: file(`${host}/g/t_${id}_${p}.jpg`),
        thumb_retina: file(`${host}/g/r_${id}_${p}.jpg`),
        media_type: 'image',
        checksum: 'c'.repeat(32),
      })),
    };
  });
  // Id 1 stays clear of the gallery pictures' ids, which start at 400000.
  const banner = {
    app_id: guideId,
    id: 1,
    url: `${host}/b.jpg`,
    name: 'banner.jpg',
    checksum: 'b'.repeat(32),
    file: {
      url: `${host}/b.jpg`,
      android: { url: `${host}/b.jpg` },
      android_thumb: { url: `${host}/bt.jpg` },
      android_thumb_retina: { url: `${host}/br.jpg` },
    },
  };
  // Membership is written from both sides and must agree: stop 100027 names category 507, and
  // category 507 lists 100007, 100027 and so on, 50 stops in all.
  return {
    id: guideId,
    name: 'Benchmark guide',
    version: { iphone_version: 1, android_version: 1, web_version: 1 },
    app_info: { id: guideId, status: { name: 'active', message: null }, tour_name: 'Benchmark guide', checksum: 'a'.repeat(32) },
    accentColor: '112233',
    accentColorSecondary: '445566',
    tour_image: banner,
    stops,
    categories: Array.from({ length: CATEGORIES }, (_, c) => ({
      id: 500 + c,
      name: `Category ${c}`,
      parent_id: null,
      position: String(c + 1),
      active: true,
      stops: stops.filter((_, i) => i % CATEGORIES === c).map((s) => s.id),
    })),
    questions: Array.from({ length: QUESTIONS }, (_, q) => ({
      id: 600000 + q,
      text: `Question ${q}?`,
      stopIds: [100000 + (q % STOPS)],
      answers: Array.from({ length: ANSWERS }, (_, a) => ({ id: 700000 + q * ANSWERS + a, text: `Answer ${a}`, message: null, correct: a === 0 })),
      successMessage: 'Right',
    })),
  };
}
