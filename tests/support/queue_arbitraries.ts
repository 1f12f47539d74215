/** Generators of queue packages for the round-trip tests, every text hostile to a stored form. */
import fc from 'fast-check';
import { QueuePackageState, QueuePackageType } from '../../app/src/features/core/queue/data/models/queue_enums';
import { ClearTmpAction, UploadImgAction } from '../../app/src/features/core/queue/elements/image_actions';
import {
  IssueAddAction,
  IssueDeleteAction,
  IssueEditCommentAction,
  IssueEditDataAction,
  IssueEditGroupAction,
  IssueEditStateAction,
} from '../../app/src/features/core/queue/elements/issue_actions';
import {
  QueueTestLogAction,
  QueueTestWaitAction,
  QueueThrowExceptionAction,
  QueueThrowFormatExceptionAction,
} from '../../app/src/features/core/queue/elements/test_actions';
import { labelsListText } from '../../app/src/features/core/queue/queue_helper';
import { QueuePackage } from '../../app/src/features/core/queue/queue_package';
import type { QueuePackageElement } from '../../app/src/features/core/queue/queue_package_element';
import { hostileText } from './record_arbitraries';

/**
 * Kinds whose request carries labels and fields as ready-made text. elementArb adds both after the
 * random entries, so a kind listed here gets them in every sample.
 */
export const ISSUE_FORM_KINDS = [IssueAddAction, IssueEditCommentAction, IssueEditDataAction, IssueEditStateAction, IssueEditGroupAction];
/**
 * Kinds built from the random entries alone. A kind missing from both lists is never generated, so
 * the round trip would not cover it.
 */
export const PLAIN_KINDS = [IssueDeleteAction, UploadImgAction, ClearTmpAction, QueueTestWaitAction, QueueTestLogAction, QueueThrowExceptionAction, QueueThrowFormatExceptionAction];

/** The fields object text as the issue body builders write it. */
const fieldsText = (pairs: [string, string][]): string =>
  `{${pairs.map(([key, value]) => `${JSON.stringify(key)}: ${JSON.stringify(value)}`).join(',')}}`;

/**
 * The two names are kept out because elementArb writes them itself: a random value under either
 * would be overwritten in a form kind, and would put arbitrary text under that name in a plain
 * one. The dictionary may be empty.
 */
const entries = fc.dictionary(hostileText.filter((name) => name !== 'labels' && name !== 'fields'), hostileText, { maxKeys: 4 });

/**
 * The pairs are not made unique by key: [a, b] and [a, c] become {"a": "b","a": "c"}, so the text
 * can repeat a key, and no pairs give {}.
 */
const elementArb: fc.Arbitrary<QueuePackageElement> = fc.oneof(
  fc
    .tuple(fc.constantFrom(...ISSUE_FORM_KINDS), entries, fc.array(hostileText, { maxLength: 3 }), fc.array(fc.tuple(hostileText, hostileText), { maxLength: 3 }))
    .map(([Kind, request, labels, fields]) => new Kind({ ...request, labels: labelsListText(labels), fields: fieldsText(fields) })),
  fc.tuple(fc.constantFrom(...PLAIN_KINDS), entries).map(([Kind, request]) => new Kind(request)),
);

/**
 * Optional members use undefined, not fast-check's default null. State and type are drawn
 * independently, so they can pair freely; elements may be empty, and an account may lack its
 * email, its domain or both.
 */
export const packageArb = fc
  .record({
    uuid: fc.uuid(),
    responseOnError: hostileText,
    info: fc.option(hostileText, { nil: undefined }),
    state: fc.constantFrom(...Object.values(QueuePackageState)),
    type: fc.constantFrom(...Object.values(QueuePackageType)),
    id: fc.option(fc.nat(), { nil: undefined }),
    timeStamp: fc.option(fc.nat(), { nil: undefined }),
    elements: fc.array(elementArb, { maxLength: 4 }),
    account: fc.option(fc.record({ email: fc.option(hostileText, { nil: undefined }), domain: fc.option(hostileText, { nil: undefined }) }), { nil: undefined }),
  })
  .map(({ uuid, ...init }) => new QueuePackage(uuid, init));
