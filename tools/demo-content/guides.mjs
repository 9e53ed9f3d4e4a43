// The demo guides as plain data. Places, companies and people are invented.
// Ids are primary keys in the app's database, so every id is unique across all guides:
// guide 282 has stops 2821.., categories 9821.., questions 7821..; answers are question id * 10 + n.

export const DEFAULT_GUIDE_ID = 282;

/**
 * Holds three self-contained guides whose records point at each other by id, with nothing here
 * checking the links. A stop's cat must be the id of a category in the same guide, and a
 * question's stops must be ids of that guide's stops. The quizStop flag goes with those lists:
 * question 7823 names 2824 and 2825, so both stops carry it, while 2826 is in no question and has
 * none. Adding or moving a question therefore means updating the flags too. Answers are [text,
 * correct] pairs with exactly one true per question. The at pairs are small numbers starting at
 * [0, 0], unlike the full coordinates in center.
 */
export const guides = [
  {
    id: 282,
    name: 'Brindlemoor Old Town',
    storeTitle: 'Brindlemoor Old Town Walk',
    company: 'Lanternway Tours',
    location: 'Brindlemoor, Old Town',
    description:
      'A gentle walk through the lanes of Brindlemoor.\nSix stops, about an hour, with a short quiz on the way.',
    version: { iphone_version: 36, android_version: 36, web_version: 36 },
    analyticsKey: 'UA-00000000-01',
    colors: ['1f6f8b', 'f2a541'],
    center: ['54.04662', '-2.80070'],
    zoom: 16,
    palette: ['#1f6f8b', '#9cc9d9'],
    labels: { stopList: 'Stops', gpsMap: 'Street map', imageMap: 'Town plan', information: 'About', secondary: 'Credits' },
    infoHtml:
      '<h2>About this walk</h2><p>Brindlemoor grew around a river crossing and a weekly market. ' +
      'This walk follows the old market road from the cross to the granary.</p>' +
      '<p>Take care on the cobbles after rain.</p>',
    infoHtmlSecondary: '<p>Pictures and narration: Lanternway Tours demo team.</p>',
    categories: [
      { id: 9821, name: 'Landmarks', position: '1' },
      { id: 9822, name: 'Food and Markets', position: '2' },
    ],
    stops: [
      {
        id: 2821, cat: 9821, slug: 'market_cross', title: 'Market Cross',
        description: 'Where the weekly market began.',
        long: 'Traders have met around this stone cross for six hundred years.\nThe steps were worn hollow by market baskets. More at https://example.org/brindlemoor/cross',
        narration: 'Welcome to the Market Cross. For six hundred years, traders have gathered around this stone, every Thursday morning.',
        at: [0.0, 0.0], map: [402, 300], quizStop: true,
      },
      {
        id: 2822, cat: 9821, slug: 'old_guildhall', title: 'The Old Guildhall',
        description: 'Timber hall of the cloth merchants.',
        long: 'The guild met upstairs; the ground floor was an open market hall.\nOpen Tuesday to Sunday. Call +44 20 7946 0123 for group visits.',
        narration: 'This is the Old Guildhall. The cloth merchants met upstairs, while the open hall below kept the market dry.',
        at: [0.0009, 0.0012], map: [520, 210], phone: '+44 20 7946 0123',
      },
      {
        id: 2823, cat: 9821, slug: 'clocktower_gate', title: 'Clocktower Gate',
        description: 'The last of the four town gates.',
        long: 'Three gates were pulled down to widen the roads; this one kept its clock.\nThe bell still rings the hours.',
        narration: 'The Clocktower Gate is the last of the four town gates. Listen, and you may hear the bell ring the hour.',
        at: [0.0017, -0.0008], map: [300, 130], quizStop: true,
      },
      {
        id: 2824, cat: 9822, slug: 'cheese_hall', title: 'Cheese Hall',
        description: 'Cool cellars, strong cheese.',
        long: 'Farmers stored their wheels of cheese in the vaulted cellars below.\nTastings daily; see https://example.org/brindlemoor/cheese',
        narration: 'Welcome to the Cheese Hall. Its cool cellars kept the farmers\' cheese fresh through the summer markets.',
        at: [-0.0006, 0.0015], map: [600, 360], quizStop: true, url: 'https://example.org/brindlemoor/cheese',
      },
      {
        id: 2825, cat: 9822, slug: 'bakers_row', title: "Baker's Row",
        description: 'Ovens, bread and a famous bun.',
        long: 'Five bakeries once shared one long oven wall.\nThe corner shop still bakes the spiced market bun, every morning at six.',
        narration: 'Baker\'s Row once had five bakeries sharing one long oven wall. Follow the smell of fresh bread.',
        at: [-0.0012, 0.0004], map: [470, 450], quizStop: true,
      },
      {
        id: 2826, cat: 9822, slug: 'riverside_granary', title: 'Riverside Granary',
        description: 'Grain store by the old quay, now a cafe.',
        long: 'Barges unloaded grain straight into this tall brick store.\nToday it is a cafe with a view of the weir. Phone +44 20 7946 0456.',
        narration: 'The Riverside Granary stored grain from the barges. Today it is a cafe, with the best view of the weir.',
        at: [-0.0019, -0.0011], map: [250, 500], phone: '+44 20 7946 0456',
      },
    ],
    questions: [
      {
        id: 7821, stops: [2821], text: 'On which day did the market meet at the cross?',
        success: 'Well done!', failure: 'Not quite.',
        answers: [['Monday', false], ['Thursday', true], ['Saturday', false]],
      },
      {
        id: 7822, stops: [2823], text: 'How many town gates did Brindlemoor have?',
        success: 'Correct!', failure: 'Look at the sign by the gate.',
        answers: [['Two', false], ['Four', true], ['Seven', false]],
      },
      {
        id: 7823, stops: [2824, 2825], text: 'What is baked on Baker\'s Row every morning?',
        success: 'Enjoy your bun!', failure: 'Follow your nose.',
        answers: [['The spiced market bun', true], ['Cheese scones', false]],
      },
    ],
  },
  {
    id: 283,
    name: 'Brindlemoor Riverside Gardens',
    storeTitle: 'Brindlemoor Riverside Gardens',
    company: 'Lanternway Tours',
    location: 'Brindlemoor, Riverside',
    description: 'Gardens and bridges along the river Brindle.\nFour stops, forty minutes.',
    version: { iphone_version: 12, android_version: 12, web_version: 12 },
    analyticsKey: 'UA-00000000-02',
    colors: ['2e7d32', 'c0ca33'],
    center: ['54.04410', '-2.80420'],
    zoom: 16,
    palette: ['#2e7d32', '#b9d8a6'],
    labels: { stopList: 'Garden stops', gpsMap: 'Map', imageMap: 'Garden plan', information: 'About', secondary: 'Opening hours' },
    infoHtml: '<h2>Riverside Gardens</h2><p>The gardens were laid out on old water meadows.</p>',
    infoHtmlSecondary: '<p>Open daily from dawn to dusk.</p>',
    categoryRecords: true,
    categories: [
      { id: 9831, name: 'Gardens', position: '1' },
      { id: 9832, name: 'Bridges', position: '2' },
    ],
    stops: [
      {
        id: 2831, cat: 9831, slug: 'rose_walk', title: 'Rose Walk',
        description: 'Old roses along the meadow wall.',
        long: 'Over sixty kinds of old rose grow along the wall.\nBest in June.',
        narration: 'The Rose Walk follows the old meadow wall. In June, more than sixty kinds of rose are in flower.',
        at: [0.0, 0.0], map: [380, 280], quizStop: true,
      },
      {
        id: 2832, cat: 9831, slug: 'herb_garden', title: 'Herb Garden',
        description: 'Kitchen and healing herbs.',
        long: 'The beds follow a plan found in the town archive.\nDetails at https://example.org/brindlemoor/herbs',
        narration: 'The Herb Garden is planted after a plan found in the town archive, with kitchen herbs and healing herbs side by side.',
        at: [0.0007, 0.0011], map: [520, 200],
      },
      {
        id: 2833, cat: 9832, slug: 'packhorse_bridge', title: 'Packhorse Bridge',
        description: 'Narrow stone bridge for pack trains.',
        long: 'Low walls let the horses\' packs swing over the sides.\nMind your step on the hump.',
        narration: 'The Packhorse Bridge is narrow, with low walls, so that the loads on the horses could swing over the sides.',
        at: [-0.0009, 0.0006], map: [300, 420], quizStop: true,
      },
      {
        id: 2834, cat: 9832, slug: 'iron_footbridge', title: 'Iron Footbridge',
        description: 'Painted iron, eighteen seventy.',
        long: 'Cast at the town foundry and painted green every ten years.\nCall +44 20 7946 0789 to book a guided visit.',
        narration: 'The Iron Footbridge was cast at the town foundry. It is painted green again every ten years.',
        at: [-0.0015, -0.0010], map: [600, 470], phone: '+44 20 7946 0789',
      },
    ],
    questions: [
      {
        id: 7831, stops: [2831], text: 'In which month are the roses at their best?',
        success: 'Right, June!', failure: 'Have another look at the sign.',
        answers: [['April', false], ['June', true], ['October', false]],
      },
      {
        id: 7832, stops: [2833], text: 'Why are the walls of the bridge so low?',
        success: 'Exactly.', failure: 'Think of the horses.',
        answers: [['So packs could swing over', true], ['To save stone', false]],
      },
    ],
  },
  {
    id: 284,
    name: 'Saltwick Harbour Lights',
    storeTitle: 'Saltwick Harbour Lights Trail',
    company: 'Gullrock Heritage Trust',
    location: 'Saltwick, Harbour',
    description: 'Lighthouses and quays of a small fishing harbour.\nFour stops along the sea wall.',
    version: { iphone_version: 5, android_version: 5, web_version: 5 },
    analyticsKey: 'UA-00000000-03',
    colors: ['283593', 'ff7043'],
    center: ['54.48580', '-0.62060'],
    zoom: 15,
    palette: ['#283593', '#9fa8da'],
    labels: { stopList: 'Trail', gpsMap: 'Coast map', imageMap: 'Harbour plan', information: 'About', secondary: 'Safety' },
    infoHtml: '<h2>Harbour Lights</h2><p>Two lighthouses guard the narrow harbour mouth.</p>',
    infoHtmlSecondary: '<p>Keep behind the railings when the sea is rough.</p>',
    categories: [
      { id: 9841, name: 'Harbour', position: '1' },
      { id: 9842, name: 'Lighthouses', position: '2' },
    ],
    stops: [
      {
        id: 2841, cat: 9841, slug: 'fish_quay', title: 'Fish Quay',
        description: 'Where the morning catch is landed.',
        long: 'The boats land their catch here before sunrise.\nThe fish auction starts at seven.',
        narration: 'This is the Fish Quay. The boats land their catch here before sunrise, and the auction starts at seven.',
        at: [0.0, 0.0], map: [350, 380], quizStop: true,
      },
      {
        id: 2842, cat: 9841, slug: 'net_lofts', title: 'Net Lofts',
        description: 'Tall sheds for drying nets.',
        long: 'Nets were hung in these tall lofts to dry and to be mended.\nOne loft is a small museum: https://example.org/saltwick/lofts',
        narration: 'The tall Net Lofts were built to hang the fishing nets, to dry them and to mend them.',
        at: [0.0008, -0.0012], map: [200, 250],
      },
      {
        id: 2843, cat: 9842, slug: 'west_light', title: 'West Light',
        description: 'The older of the two lighthouses.',
        long: 'Its green light marks the west side of the harbour mouth.\nThe lamp room opens on summer weekends.',
        narration: 'The West Light is the older lighthouse. Its green light marks the west side of the harbour mouth.',
        at: [0.0021, 0.0005], map: [420, 120], quizStop: true,
      },
      {
        id: 2844, cat: 9842, slug: 'east_light', title: 'East Light',
        description: 'Red light at the end of the pier.',
        long: 'A red light at the end of the long east pier.\nRough seas close the pier; information on +44 20 7946 0999.',
        narration: 'At the end of the long east pier stands the East Light, showing red to ships at sea.',
        at: [0.0018, 0.0027], map: [640, 160], phone: '+44 20 7946 0999',
      },
    ],
    questions: [
      {
        id: 7841, stops: [2841, 2843], text: 'What colour is the light of the West Light?',
        success: 'Green it is.', failure: 'Wait for dusk and look again.',
        answers: [['Red', false], ['Green', true], ['White', false]],
      },
    ],
  },
];
