/*
 * Exercises the guide document check through its two entry points: one returns null or a text
 * naming the problem, the other throws `DocumentRefused`. Documents start from the shared tour
 * fixture and are reshaped by small edits, so a verdict can be traced to what was changed. The
 * unedited fixture has to pass; if it stopped passing, the refusal cases would prove nothing about
 * their own edits.
 */
import { buildTourFixture } from '../../testing/fixtures/tour-fixture';
import { dropAt, pushAt, setAt, valueAt } from '../../testing/fixtures/reshape';
import { DocumentRefused, checkGuideDocument, guideDocumentProblem } from './document-check';

/**
 * `change` edits the document in place and its return value is dropped, which is why cases can
 * chain edits with a comma. The `unknown` type lets them break the document's shape without casts.
 */
const doc = (change: (d: unknown) => void = () => undefined): unknown => {
  const d = buildTourFixture();
  change(d);
  return d;
};

describe('guide document check', () => {
  it('accepts a sound document, with or without the lists that may be left out', () => {
    expect(guideDocumentProblem(doc())).toBeNull();
    expect(
      guideDocumentProblem(
        doc((d) => (setAt(d, ['categories'], null), dropAt(d, ['questions']))),
        { needsHeader: true },
      ),
    ).toBeNull();
    // Digits as text still name the row; the version may come as its text.
    expect(guideDocumentProblem(doc((d) => (setAt(d, ['id'], '10'), setAt(d, ['version'], { android_version: '4' }))))).toBeNull();
    // Category entries without a stop list are skipped by the import, so they are no reason to refuse.
    expect(guideDocumentProblem(doc((d) => pushAt(d, ['categories'], { id: 'x' }, null)))).toBeNull();
  });

  // One edit per row, run without `needsHeader`, so these refusals do not depend on the header
  // being asked for.
  it.each<[string, (d: unknown) => void]>([
    ['a stops member that is not a list', (d) => setAt(d, ['stops'], { 0: valueAt(d, ['stops', 0]) })],
    ['no stops', (d) => dropAt(d, ['stops'])],
    ['a stop that is not a record', (d) => pushAt(d, ['stops'], null)],
    ['a stop id "abc"', (d) => setAt(d, ['stops', 1, 'id'], 'abc')],
    ['a stop without an id', (d) => dropAt(d, ['stops', 0, 'id'])],
    ['a stop of another guide', (d) => setAt(d, ['stops', 0, 'app_id'], 11)],
    ['a stop without its guide', (d) => dropAt(d, ['stops', 0, 'app_id'])],
    ['a document id "282abc"', (d) => setAt(d, ['id'], '282abc')],
    ['a document id -1', (d) => setAt(d, ['id'], -1)],
    ['a document id 1.5', (d) => setAt(d, ['id'], 1.5)],
    ['no id', (d) => dropAt(d, ['id'])],
    ['no version', (d) => dropAt(d, ['version'])],
    ['a version without android_version', (d) => setAt(d, ['version'], { iphone_version: 3 })],
    ['an android_version that is no number', (d) => setAt(d, ['version', 'android_version'], 'new')],
    ['a categories member that is not a list', (d) => setAt(d, ['categories'], 'all')],
    ['a category id "x"', (d) => setAt(d, ['categories', 0, 'id'], 'x')],
    ['a category listing stop "abc"', (d) => pushAt(d, ['categories', 0, 'stops'], 'abc')],
    ['a question without answers', (d) => dropAt(d, ['questions', 0, 'answers'])],
    ['an answer without an id', (d) => dropAt(d, ['questions', 0, 'answers', 0, 'id'])],
  ])('refuses %s', (_n, change) => {
    // Both entry points get the same document and must agree; the wording of the problem is left
    // open here.
    const bad = doc(change);
    expect(guideDocumentProblem(bad)).toEqual(expect.any(String));
    expect(() => checkGuideDocument(bad)).toThrow(DocumentRefused);
  });

  // Each row is an argument list: `[[]]` passes one empty array, whereas a bare `[]` would pass
  // nothing.
  it.each([['text'], [null], [[]]])('refuses %j as a document', (bad) => {
    expect(() => checkGuideDocument(bad)).toThrow(DocumentRefused);
  });

  it('needs app_info of the same guide only when asked to', () => {
    const bare = doc((d) => dropAt(d, ['app_info']));
    expect(guideDocumentProblem(bare)).toBeNull();
    // The exact text is compared here, so rewording the message breaks this test.
    expect(guideDocumentProblem(bare, { needsHeader: true })).toBe('no app_info');
    // `Number` keeps the sum arithmetic: a text id "10" gives 11, not "101".
    const other = doc((d) => setAt(d, ['app_info', 'id'], Number(valueAt(d, ['id'])) + 1));
    expect(guideDocumentProblem(other)).toBeNull();
    expect(guideDocumentProblem(other, { needsHeader: true })).toBe('app_info is of another guide');
    // The same id written as text still counts as the same guide.
    expect(
      guideDocumentProblem(
        doc((d) => setAt(d, ['app_info', 'id'], String(valueAt(d, ['id'])))),
        { needsHeader: true },
      ),
    ).toBeNull();
  });
});
