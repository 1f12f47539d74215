// The new issue that the queue's tests and benchmarks record: project 5 of the seed, a group in
// which the lead account holds every permission word, and a plan of that project. Free of Node
// modules, so a benchmark's browser page can build it too.
import { NewIssueRawData } from '../../app/src/business_logic/models/issue_raw_data.model';

export const PROJECT_ID = '5';
/** A group of project 5 in which the lead account holds every permission word. */
export const GROUP_ID = 201;
export const PLACE_ID = 401;

export const newIssue = (name: string, init: Partial<NewIssueRawData> = {}): NewIssueRawData =>
  new NewIssueRawData({
    projectId: PROJECT_ID,
    issueGroupId: GROUP_ID,
    issuePlaceId: PLACE_ID,
    x: 40.5,
    y: 12.25,
    lat: 0,
    lon: 0,
    name,
    text: 'Found on the site walk.',
    fields: [],
    ...init,
  });
