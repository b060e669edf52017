/**
 * The observation editor's two costly steps, each against a baseline measured in the same run:
 * - adding a photo to an observation that already has 10: the duplicate check reads the date tags of
 *   the ten local copies and of the new photo; the baseline reads the same tags of the same files with
 *   exifr alone;
 * - saving an observation with 5 photos of 4 MB: the photos, picked from the files the camera left on
 *   the device, are taken in and kept in the documents folder and the two own records written as one
 *   write through the app's database layer, with local persistence; the baseline writes the same bytes
 *   to files and the same records with the SDK alone.
 */
import 'fake-indexeddb/auto';
import { openAsBlob } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import exifr from 'exifr';
import sharp from 'sharp';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, ref, update, type Database } from 'firebase/database';
import { startCloudProcess } from '../local-cloud/testing/cloud-process.ts';
import { DiskDocumentFiles, type DocumentFiles } from './disk-document-files.ts';
import { median, summaryRow } from './summary.ts';

// The app's modules belong to the app's own type-checked project; they are loaded by address at run
// time, with the little of their interfaces that this benchmark uses.
interface PickedFile {
  readonly blob: Blob;
  readonly name: string;
  readonly path?: string;
}
interface IntakePhoto {
  readonly blob: Blob;
  readonly extension: string;
  readonly dateTag: string | undefined;
  readonly tags: object;
}
interface ObservationLike {
  plant?: string;
  date?: Date;
  latitude?: number;
  longitude?: number;
  photoPaths: string[];
  toJson(): unknown;
}
interface App {
  Observation: new (plant?: string) => ObservationLike;
  takeInPhoto(file: PickedFile, maxWidth: number | undefined): Promise<IntakePhoto>;
  DateTags: new () => object;
  isDuplicate(paths: readonly string[], dateTag: string | undefined, tags: object): Promise<boolean>;
  keepPhoto(o: ObservationLike, photo: IntakePhoto, uid: string, now: number, tags: object): Promise<string>;
  saveObservation(
    uid: string,
    o: ObservationLike,
    now?: number,
  ): { stored: Promise<void>; acknowledged: Promise<void> };
  setDocumentFiles(files: DocumentFiles): void;
  setPhotoCodec(codec: object): void;
  useDatabaseInstance(db: Database): void;
  setPersistenceEnabled(enabled: boolean): void;
  persistenceReady(): Promise<void>;
  closePersistence(): Promise<void>;
}

async function loadApp(): Promise<App> {
  const load = (path: string) =>
    import(new URL(`../src/${path}`, import.meta.url).href) as Promise<Record<string, unknown>>;
  const modules = await Promise.all(
    [
      'entity/observation.ts',
      'platform/photo-intake.ts',
      'platform/photo-codec.ts',
      'platform/filesystem.ts',
      'platform/database/index.ts',
      'observations/observation-photos.ts',
      'data/observations.ts',
    ].map(load),
  );
  return Object.assign({}, ...modules) as App;
}

const RUNS = 7;
const TARGET = 1.5;
const UID = 'bench-user';
const PLANT = 'Bellis perennis';

function ms(value: number): string {
  return value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(2)} ms`;
}

/** A camera photo of about 4 MB (noise compresses badly) with date and GPS tags; `n` makes each its own. */
async function cameraPhoto(n: number, width = 2400, height = 1800): Promise<Uint8Array<ArrayBuffer>> {
  const pixels = Buffer.alloc(width * height * 3);
  let state = 0x9e3779b9 ^ n;
  for (let i = 0; i < pixels.length; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    pixels[i] = state >>> 24;
  }
  const second = String(n % 60).padStart(2, '0');
  const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .withExif({
      IFD0: { DateTime: `2025:06:14 08:42:${second}`, Make: 'Bench' },
      IFD2: { DateTimeOriginal: `2025:06:14 08:42:${second}` },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '48/1 42/1 5900/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '21/1 15/1 4000/100',
      },
    })
    .toBuffer();
  return new Uint8Array(jpeg);
}

/** The platform's decoder played by sharp, which reads the header for the size as a browser would. */
const sharpCodec = {
  async toJpeg(photo: Blob, maxWidth: number | undefined) {
    let image = sharp(new Uint8Array(await photo.arrayBuffer())).rotate();
    if (maxWidth !== undefined) image = image.resize({ width: maxWidth, withoutEnlargement: true });
    return new Blob([new Uint8Array(await image.jpeg().toBuffer())], { type: 'image/jpeg' });
  },
};

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const app = await loadApp();
  const work = await mkdtemp(join(tmpdir(), 'bench-observations-'));
  const rules = join(work, 'rules.json');
  // The benchmark writes as nobody in particular: the rules are not what it measures.
  await writeFile(rules, JSON.stringify({ rules: { '.read': true, '.write': true } }));
  const cloud = await startCloudProcess(['--data', join(work, 'cloud'), '--rules', rules]);
  const firebase = initializeApp(
    { projectId: 'demo-flora', databaseURL: 'https://demo-flora-default-rtdb.firebaseio.com', apiKey: 'k' },
    'bench-observations',
  );
  const db = getDatabase(firebase);
  connectDatabaseEmulator(db, '127.0.0.1', Number(new URL(cloud.baseUrl).port));
  app.useDatabaseInstance(db);
  app.setPersistenceEnabled(true);
  await app.persistenceReady();
  app.setPhotoCodec(sharpCodec);
  const documents = join(work, 'documents');
  app.setDocumentFiles(new DiskDocumentFiles(documents));

  try {
    const photos = await Promise.all(Array.from({ length: 11 }, (_, n) => cameraPhoto(n)));
    console.log(`photos of ${(photos[0]!.length / 1048576).toFixed(1)} MB each`);

    // Adding the eleventh photo: the ten already kept are read from the documents folder, cold.
    const addOurs: number[] = [];
    const addBase: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const observation = new app.Observation(PLANT);
      const warm = new app.DateTags();
      for (let n = 0; n < 10; n++) {
        const kept = await app.takeInPhoto({ blob: new Blob([photos[n]!]), name: `IMG_${n}.jpg` }, undefined);
        await app.keepPhoto(observation, kept, UID, 1_000_000 + run * 100 + n, warm);
      }
      const paths = [...observation.photoPaths];
      addBase.push(
        await timed(async () => {
          for (const path of paths) await exifr.parse(await readFile(join(documents, path)));
          await exifr.parse(photos[10]!);
        }),
      );
      const eleventh = { blob: new Blob([photos[10]!]), name: 'IMG_10.jpg' };
      addOurs.push(
        await timed(async () => {
          const picked = await app.takeInPhoto(eleventh, undefined);
          if (await app.isDuplicate(paths, picked.dateTag, new app.DateTags()))
            throw new Error('not a duplicate');
        }),
      );
      await rm(documents, { recursive: true, force: true });
    }
    const add = { ours: median(addOurs), base: median(addBase) };
    console.log(`adding an 11th photo (duplicate check): ${ms(add.ours)}, exifr alone ${ms(add.base)}`);
    summaryRow({
      name: 'observation: adding a photo to 10 (duplicate check)',
      ours: add.ours,
      baseline: add.base,
      unit: 'ms',
      target: { ratioAtMost: TARGET },
    });

    // Saving with 5 photos: intake, local copies and the one write of both records, acknowledged. The
    // photos are files on the device, as a phone's camera leaves them.
    const camera = join(work, 'camera');
    await mkdir(camera);
    const shot = (n: number) => join(camera, `IMG_${n}.jpg`);
    for (let n = 0; n < 5; n++) await writeFile(shot(n), photos[n]!);
    const saveOurs: number[] = [];
    const saveBase: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const observation = new app.Observation(PLANT);
      observation.latitude = 48.7;
      observation.longitude = 21.26;
      const tags = new app.DateTags();
      // The files as the picker hands them over: made before the clock starts, as the baseline's bytes are.
      const picked = await Promise.all(
        Array.from({ length: 5 }, async (_, n) => ({
          blob: await openAsBlob(shot(n), { type: 'image/jpeg' }),
          name: shot(n),
          path: shot(n),
        })),
      );
      saveOurs.push(
        await timed(async () => {
          for (let n = 0; n < 5; n++) {
            const kept = await app.takeInPhoto(picked[n]!, undefined);
            await app.keepPhoto(observation, kept, UID, 2_000_000 + run * 100 + n, tags);
          }
          const receipt = app.saveObservation(UID, observation, 3_000_000 + run);
          await receipt.stored;
          await receipt.acknowledged;
        }),
      );
      const record = observation.toJson();
      const id = `${UID}_${4_000_000 + run}`;
      saveBase.push(
        await timed(async () => {
          for (let n = 0; n < 5; n++) {
            const file = join(work, 'plain', String(run), `${n}.jpg`);
            await mkdir(dirname(file), { recursive: true });
            await writeFile(file, photos[n]!);
          }
          await update(ref(db, `observations/by users/${UID}`), {
            [`by date/list/${id}`]: record,
            [`by plant/${PLANT}/list/${id}`]: record,
          });
        }),
      );
    }
    const save = { ours: median(saveOurs), base: median(saveBase) };
    console.log(`saving with 5 photos of 4 MB: ${ms(save.ours)}, the same bytes alone ${ms(save.base)}`);
    summaryRow({
      name: 'observation: saving with 5 photos of 4 MB',
      ours: save.ours,
      baseline: save.base,
      unit: 'ms',
      target: { ratioAtMost: TARGET },
    });
  } finally {
    await app.closePersistence();
    await deleteApp(firebase);
    await cloud.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
