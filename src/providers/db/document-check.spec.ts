/*
 * Exercises the guide document check through both of its entry points: `guideDocumentProblem`,
 * which returns the first reason for refusal or null, and `checkGuideDocument`, which throws
 * `DocumentRefused` for that reason. A helper builds the fixture, applies one change and returns
 * it, so a case differs from an accepted document in the stated member alone. The accepted
 * variants come first, then the refused ones, then the stricter header check that runs only on
 * request.
 */
import { buildTourFixture } from '../../testing/fixtures/tour-fixture';
import { DocumentRefused, checkGuideDocument, guideDocumentProblem } from './document-check';

type Doc = Record<string, any>;
/**
 * Asks the builder for a document on each call, so a case states its damage as a callback instead
 * of editing a shared constant.
 */
const doc = (change: (d: Doc) => void = () => undefined): Doc => {
  const d = buildTourFixture() as Doc;
  change(d);
  return d;
};

describe('guide document check', () => {
  it('accepts a sound document, with or without the lists that may be left out', () => {
    expect(guideDocumentProblem(doc())).toBeNull();
    // Null and absent take the same way out of `listProblem`, so one list is set to null and the
    // other deleted.
    expect(
      guideDocumentProblem(
        doc((d) => ((d.categories = null), delete d.questions)),
        { needsHeader: true },
      ),
    ).toBeNull();
    // Digits as text still name the row; the version may come as its text.
    expect(guideDocumentProblem(doc((d) => ((d.id = '10'), (d.version = { android_version: '4' }))))).toBeNull();
    // Category entries without a stop list are skipped by the import, so they are no reason to refuse.
    expect(guideDocumentProblem(doc((d) => d.categories.push({ id: 'x' }, null)))).toBeNull();
  });

  // The check stops at its first finding, in the order id, version, stops, categories, questions.
  // A document id of "282abc" is therefore refused before any stop's `app_id` is compared with it.
  it.each<[string, (d: Doc) => void]>([
    ['a stops member that is not a list', (d) => (d.stops = { 0: d.stops[0] })],
    ['no stops', (d) => delete d.stops],
    ['a stop that is not a record', (d) => d.stops.push(null)],
    ['a stop id "abc"', (d) => (d.stops[1].id = 'abc')],
    ['a stop without an id', (d) => delete d.stops[0].id],
    ['a stop of another guide', (d) => (d.stops[0].app_id = 11)],
    ['a stop without its guide', (d) => delete d.stops[0].app_id],
    ['a document id "282abc"', (d) => (d.id = '282abc')],
    ['a document id -1', (d) => (d.id = -1)],
    ['a document id 1.5', (d) => (d.id = 1.5)],
    ['no id', (d) => delete d.id],
    ['no version', (d) => delete d.version],
    ['a version without android_version', (d) => (d.version = { iphone_version: 3 })],
    ['an android_version that is no number', (d) => (d.version.android_version = 'new')],
    ['a categories member that is not a list', (d) => (d.categories = 'all')],
    ['a category id "x"', (d) => (d.categories[0].id = 'x')],
    ['a category listing stop "abc"', (d) => d.categories[0].stops.push('abc')],
    ['a question without answers', (d) => delete d.questions[0].answers],
    ['an answer without an id', (d) => delete d.questions[0].answers[0].id],
  ])('refuses %s', (_n, change) => {
    const bad = doc(change);
    expect(guideDocumentProblem(bad)).toEqual(expect.any(String));
    expect(() => checkGuideDocument(bad)).toThrow(DocumentRefused);
  });

  // Each value sits in an array of its own because `it.each` spreads a row into arguments; the
  // last row passes an empty list.
  it.each([['text'], [null], [[]]])('refuses %j as a document', (bad) => {
    expect(() => checkGuideDocument(bad)).toThrow(DocumentRefused);
  });

  it('needs app_info of the same guide only when asked to', () => {
    const bare = doc((d) => delete d.app_info);
    expect(guideDocumentProblem(bare)).toBeNull();
    expect(guideDocumentProblem(bare, { needsHeader: true })).toBe('no app_info');
    // With the fixture's id 10 the header gets 11. The default check never looks at it, so only
    // the second call reports it.
    const other = doc((d) => (d.app_info.id = d.id + 1));
    expect(guideDocumentProblem(other)).toBeNull();
    expect(guideDocumentProblem(other, { needsHeader: true })).toBe('app_info is of another guide');
    // Header and document ids are compared as text, so "10" matches 10.
    expect(
      guideDocumentProblem(
        doc((d) => (d.app_info.id = String(d.id))),
        { needsHeader: true },
      ),
    ).toBeNull();
  });
});
