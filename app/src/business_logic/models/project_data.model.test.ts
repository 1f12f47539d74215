/*
 * Checks the reading and storing of a project and its data, partly with generated records and
 * partly with hand-written examples. The generated tests cover three properties: a record survives
 * storing and reading, the direct writer agrees with the object route, and the stored bytes stay
 * fixed. The examples below them pin down edge cases such as missing lists, the added root folder
 * and unknown field types.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { renderStored, storedTextOf } from '../utils/stored_json';
import { Project } from './project.model';
import { Document, Folder, IssueField, IssueFieldType, ProjectData, Revision } from './project_data.model';
import { documentArb, folderArb, projectArb, projectDataArb, readBack, revisionArb } from '../../../../tests/support/record_arbitraries';
import { digestOf, fixedSample } from '../../../../tests/support/stored_digest';

/** A revision reads back with "<br>" where its comment held line feeds. */
function asStored(revision: Revision): Revision {
  // Builds a changed copy, so the generated revision itself stays as it was. A revision without a
  // comment keeps undefined.
  return new Revision({ ...revision, comment: revision.comment?.replaceAll('\n', '<br>') });
}

describe('project records read back from their stored form', () => {
  // Revision is absent from this table because its comment does not come back literally; it has
  // its own test below.
  it.each<[string, fc.Arbitrary<Project | Folder | Document>, (json: unknown) => unknown]>([
    ['Project', projectArb, Project.fromJson],
    ['Folder', folderArb, Folder.fromJson],
    ['Document', documentArb, Document.fromJson],
  ])('%s', (_name, records, fromJson) => {
    fc.assert(fc.property(records, (record) => {
      expect(readBack(record, fromJson)).toEqual(record);
    }));
  });

  it('Revision, with line feeds of the comment stored as "<br>"', () => {
    fc.assert(fc.property(revisionArb, (revision) => {
      expect(readBack(revision, Revision.fromJson)).toEqual(asStored(revision));
    }));
  });

  // The fixed digests guard against a change made to both writers at once, which the comparison of
  // the two writers further down would not notice. Changing the generators or the sample size
  // alters the digests too, without any change to the stored form.
  it.each<[string, fc.Arbitrary<Project | ProjectData>, string]>([
    ['Project', projectArb, '4305906cba1ffad13752e76932ae57d0ab24e07b382a4c98621dac72c38a4479'],
    ['ProjectData', projectDataArb, '7f087275d1f5ac63dccb0bce544ca247d9b3e659c7e2483ca9285bfef489af2e'],
  ])('%s keeps the same stored bytes as ever for hostile records', (_name, records, digest) => {
    const sample = fixedSample(records, 200);
    // The first check covers `writeStored` by way of `storedTextOf`, the second the tree from
    // `toJSON`; both must hit the same digest.
    expect(digestOf(sample.map((record) => storedTextOf(record)))).toBe(digest);
    expect(digestOf(sample.map((record) => renderStored(record.toJSON())))).toBe(digest);
  });

  it.each<[string, fc.Arbitrary<Project | Folder | Document | Revision | ProjectData>]>([
    ['Project', projectArb],
    ['Folder', folderArb],
    ['Document', documentArb],
    ['Revision', revisionArb],
    ['ProjectData', projectDataArb],
  ])('%s writes directly the text that renderStored makes of its toJSON()', (_name, records) => {
    fc.assert(fc.property(records, (record) => {
      // Exact text equality, so key order, spacing and escaping all have to agree between the two
      // routes.
      expect(storedTextOf(record)).toBe(renderStored(record.toJSON()));
    }));
  });

  it('ProjectData, stored again without change once read back', () => {
    fc.assert(fc.property(projectDataArb, (data) => {
      // The first round may still change line feeds into "<br>"; after it nothing is left to
      // convert, so a second round must give the same text.
      const once = readBack(data, ProjectData.fromJson);
      expect(once).toEqual(new ProjectData({ ...data, revisions: data.revisions?.map(asStored) }));
      expect(renderStored(once.toJSON())).toBe(renderStored(readBack(once, ProjectData.fromJson).toJSON()));
    }));
  });
});

/**
 * The lists a reader of project data insists on. "issue_labels" is not among them, and the tests
 * below read this object without error.
 */
const emptyLists = { folders: [], documents: [], revisions: [], issue_groups: [], issue_places: [], issue_fields: [] };

describe('project data reading', () => {
  it('takes a numeric project id as its text and stores it quoted', () => {
    const project = Project.fromJson({ id: 17, name: 'A', webview_url: 'u' });
    expect(project.id).toBe('17');
    expect(renderStored(project.toJSON())).toBe('{"id": "17", "name": "A", "webview_url": "u"}');
  });

  it('appends the root folder once, only to a non-empty folder list', () => {
    // The ids arrive as texts and are expected as numbers. One folder in gives two out: the given
    // [5, 0] and the added root [0, 0].
    const data = ProjectData.fromJson({ ...emptyLists, folders: [{ id: '5', name: 'A', parent_id: '0' }] });
    expect(data.folders.map((folder) => [folder.id, folder.parentId])).toEqual([[5, 0], [0, 0]]);
    // The stored list already contains the root, so reading it again has to leave two folders and
    // not make three.
    expect(readBack(data, ProjectData.fromJson).folders).toHaveLength(2);
    expect(ProjectData.fromJson(emptyLists).folders).toEqual([]);
  });

  // Each case breaks one thing in otherwise valid data, and a single bad record must fail the
  // whole read. Note the difference between the kinds: a folder id may be the text "5", as the
  // test above shows, but a document id may not.
  it.each([
    ['a required list is missing', { ...emptyLists, issue_fields: undefined }],
    ['a list is not a list', { ...emptyLists, revisions: {} }],
    ['a folder id is not a decimal integer', { ...emptyLists, folders: [{ id: '5a', parent_id: 0 }] }],
    ['a document id is a text', { ...emptyLists, documents: [{ id: '5', folder_id: 1 }] }],
    ['a folder has no parent', { ...emptyLists, folders: [{ id: 5 }] }],
    ['a document has no folder', { ...emptyLists, documents: [{ id: 5, folder_id: null }] }],
    ['a revision has no document', { ...emptyLists, revisions: [{ id: 5 }] }],
    ['a file has no kind', { ...emptyLists, revisions: [{ id: 5, document_id: 1, files: [{ id: 9 }] }] }],
    ['an issue group has no id', { ...emptyLists, issue_groups: [{ name: 'G' }] }],
    ['an issue place has no id', { ...emptyLists, issue_places: [{ name: 'P' }] }],
    ['an issue field has no id', { ...emptyLists, issue_fields: [{ name: 'F', type: 'text' }] }],
  ])('fails as a whole when %s', (_case, json) => {
    expect(() => ProjectData.fromJson(json)).toThrow();
  });

  it('names its project last in its stored form, and reads a form without it as naming none', () => {
    const data = ProjectData.fromJson(emptyLists);
    expect(data.projectId).toBeUndefined();
    data.projectId = '8';
    // The `$` anchors the match at the end of the text, which is what proves that the project id
    // comes last.
    expect(renderStored(data.toJSON())).toMatch(/"issue_labels": \[\], "project_id": "8"\}$/);
    expect(storedTextOf(data)).toBe(renderStored(data.toJSON()));
    expect(readBack(data, ProjectData.fromJson).projectId).toBe('8');
  });

  it('leaves empty document and revision lists unset and stores them as empty lists', () => {
    // Shows both directions for labels: "a&sol;b" is read as "a/b" and stored as "a&sol;b" again.
    const data = ProjectData.fromJson({ ...emptyLists, issue_labels: ['a&sol;b'] });
    expect([data.documents, data.revisions, data.issueLabels]).toEqual([undefined, undefined, ['a/b']]);
    expect(renderStored(data.toJSON())).toBe(
      '{"folders": [], "documents": [], "revisions": [], "issue_groups": [], "issue_places": [], "issue_fields": [], "issue_labels": ["a&sol;b"]}',
    );
  });

  // An unusable bound counts as no bound and does not make the field fail, while "12" and 12 give
  // the same number.
  it.each([
    [{ max: '' }, undefined],
    [{ max: 'ab' }, undefined],
    [{ max: null }, undefined],
    [{ max: '12' }, 12],
    [{ max: 12 }, 12],
  ])('reads the field bound %j as %s', (json, bound) => {
    expect(IssueField.fromJson({ id: 'f1', ...json }).max).toBe(bound);
  });

  it('stores an unknown field type and a missing default as the text null', () => {
    const field = IssueField.fromJson({ name: 'n', id: 'f1', type: 'date', options: [] });
    // The type and the default are stored as the quoted text "null", the bounds as a real null.
    // The empty options list does not appear at all.
    expect(renderStored(field.toJSON())).toBe(
      '{"name": "n", "id": "f1", "default": "null", "max": null, "min": null, "required": null, "type": "null"}',
    );
    const again = readBack(field, IssueField.fromJson);
    // The two do not come back alike: the type is undefined again, but the default is now the
    // four-letter text "null".
    expect([again.type, again.default]).toEqual([undefined, 'null']);
    expect(IssueField.fromJson({ id: 'f2', type: 'select' }).type).toBe(IssueFieldType.select);
  });

  it('stores a folder name with a slash as "&sol;" and a revision comment of two lines as one', () => {
    expect(renderStored(new Folder({ id: 1, name: 'a/b' }).toJSON())).toContain('"name": "a&sol;b"');
    expect(renderStored(new Revision({ comment: 'one\ntwo' }).toJSON())).toContain('"comment": "one<br>two"');
  });

  it('writes "files" only for a revision that has a file list', () => {
    expect(renderStored(new Revision().toJSON())).not.toContain('"files"');
    // An empty list is still written, and as the last member; only an undefined one leaves the key
    // out.
    expect(renderStored(new Revision({ files: [] }).toJSON())).toMatch(/"files": \[\]}$/);
  });
});
