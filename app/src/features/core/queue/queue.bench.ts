/*
 * Builds a queue of ten packages with random photo data, then times storing and restoring it
 * against plain JSON calls on the same content. Both sides of a comparison go through the same
 * storage calls, so the printed ratio reflects the queue's own writer and reader. Storage has to
 * be initialised first, and the restore half reads the text saved just before it.
 */
import { randomBytes } from 'node:crypto';
import { compare, ratioLine } from '../../../../../tests/support/bench_timing';
import { LocalStorageManager } from '../../../business_logic/utils/local_storage';
import { storedTextOf } from '../../../business_logic/utils/stored_json';
import { QueuePackageState } from './data/models/queue_enums';
import { ClearTmpAction, UploadImgAction } from './elements/image_actions';
import { IssueAddAction } from './elements/issue_actions';
import { OfflineQueue } from './queue';

const PACKAGES = 10;
const PHOTOS_PER_PACKAGE = 5;
/** 225 000 bytes give 300 000 characters of Base64. */
const PHOTO_BYTES = 225_000;

/** A queue of ten new issues with five photos each, some 15 MB stored. */
export function sampleQueue(): OfflineQueue {
  const queue = new OfflineQueue();
  for (let index = 0; index < PACKAGES; index++) {
    const pack = queue.getPackage('Save new issue to 12 project', { email: 'anna@epker.hu', domain: 'app' });
    // `getPackage` hands out a package in state `creating` and does not list it, hence the state
    // set here and the push below.
    pack.state = QueuePackageState.waiting;
    pack.elements.push(new ClearTmpAction({ project_id: '12' }));
    for (let photo = 0; photo < PHOTOS_PER_PACKAGE; photo++) {
      // Random bytes make each photo text different, and Base64 holds no character that JSON
      // escapes.
      pack.elements.push(new UploadImgAction({ project_id: '12', img: randomBytes(PHOTO_BYTES).toString('base64') }));
    }
    pack.elements.push(
      new IssueAddAction({
        project_id: '12', issue_group_id: '3', issue_place_id: '101', name: `Repedés ${index}`, text: 'Az "A" falon.\nSürgős.',
        deadline: '', startdate: '', labels: '["burkolat", "sürgős"]', x: '41.5', y: '12.25', fields: '{"f1": "2","f2": "beton"}', lat: '0.0', lon: '0.0',
      }),
    );
    queue.packages.push(pack);
  }
  return queue;
}

/**
 * Writing and restoring a queue of 50 photo uploads, against `JSON.stringify` of the same data as
 * plain JSON values and `JSON.parse` of the stored text, with the same storage calls.
 */
export async function runQueueBench(): Promise<void> {
  await LocalStorageManager.init();
  const queue = sampleQueue();
  // Parsing the stored text leaves plain objects, so the `JSON.stringify` side runs no `toJSON` of
  // the queue's classes.
  const plain: unknown = JSON.parse(storedTextOf(queue));

  const write = await compare(
    () => {
      LocalStorageManager.saveQueue(storedTextOf(queue));
      return LocalStorageManager.flush();
    },
    () => {
      LocalStorageManager.saveQueue(JSON.stringify(plain));
      return LocalStorageManager.flush();
    },
  );
  // The comparison above also saves `JSON.stringify` text, which has no blanks after separators;
  // saving again makes both restores read the queue's own form.
  LocalStorageManager.saveQueue(storedTextOf(queue));
  const restore = await compare(
    () => new OfflineQueue().fromJSON(JSON.parse(LocalStorageManager.getQueue())),
    () => JSON.parse(LocalStorageManager.getQueue()),
  );

  const uploads = PACKAGES * PHOTOS_PER_PACKAGE;
  const megabytes = (LocalStorageManager.getQueue().length / 1e6).toFixed(1);
  console.log(ratioLine(`write queue of ${uploads} photo uploads (${megabytes} MB)`, 'JSON.stringify', write));
  console.log(ratioLine(`restore queue of ${uploads} photo uploads`, 'JSON.parse', restore));
}
