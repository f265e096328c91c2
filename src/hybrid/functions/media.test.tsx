import { createFakeMediaPicker, type PickedMedia } from '../../platform/mediaPicker';
import { createBridgeHarness } from '../../test/bridgeHarness';
import { mediaFlags, readChooseMediaRequest } from '../media/chooseMediaRequest';
import { Compress, convertAssetsToMediaFiles, serialQueue } from '../media/mediaFile';

const call = 'zorvel://function/chooseMedia?';
const q = (parameters: Record<string, string>) => new URLSearchParams(parameters).toString();
const png: PickedMedia = { uri: 'mem:a.png', mimeType: 'image/png', kind: 'image' };
const mp4: PickedMedia = { uri: 'mem:b.mp4', mimeType: 'video/mp4', kind: 'video' };
const files = { 'mem:a.png': new Uint8Array([137, 80, 78, 71]), 'mem:b.mp4': new Uint8Array([0, 0, 0, 24]) };

const album = { mediaType: '["image"]', sourceType: '["album"]', sizeType: '["original"]', count: '3' };

describe('chooseMedia validation', () => {
  const mediaMessage = "Expect 'mediaType' parameters in ['image','video'].";
  const sourceMessage = "Expect 'sourceType' parameters in ['album','camera'].";
  const sizeMessage = "Expect 'sizeType' parameters in ['original','compressed'].";
  const cameraMessage = "Expect 'camera' parameters in 'back' or 'front'.";
  const durationMessage = "Expect 'maxDuration' parameters with int.";
  const countMessage = "Expect 'count' parameters with int.";
  it.each<[string, Record<string, string | undefined>, string | null]>([
    ['mediaType not a JSON array', { mediaType: 'image' }, mediaMessage],
    ['mediaType with texts only of other kinds', { mediaType: '["audio"]' }, mediaMessage],
    ['mediaType with a number entry', { mediaType: '["image",1]' }, mediaMessage],
    [
      'every parameter missing: mediaType first',
      { mediaType: undefined, sourceType: undefined },
      mediaMessage,
    ],
    ['sourceType missing before sizeType', { sourceType: undefined, sizeType: undefined }, sourceMessage],
    ['sizeType empty', { sizeType: '[]' }, sizeMessage],
    ['sizeType not JSON', { sizeType: 'original' }, sizeMessage],
    ['camera without lens', { sourceType: '["camera"]', camera: undefined }, cameraMessage],
    [
      'video from the camera without maxDuration',
      { mediaType: '["video"]', sourceType: '["camera"]', camera: 'back' },
      durationMessage,
    ],
    [
      'a photo from the camera needs no maxDuration',
      { sourceType: '["camera"]', camera: 'back', count: undefined },
      null,
    ],
    [
      'both sources without count',
      { sourceType: '["album","camera"]', camera: 'front', count: undefined },
      countMessage,
    ],
    ['count not an integer', { count: '2.5' }, countMessage],
    ['extra entries ignored', { mediaType: '["image","gif"]', sourceType: '["album","disk"]' }, null],
  ])('%s', (_, changes, message) => {
    const parameters = new Map(
      Object.entries({ ...album, ...changes }).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      ),
    );
    const request = readChooseMediaRequest(parameters);
    expect(typeof request === 'string' ? request : null).toBe(message);
  });

  it.each<[string[], boolean, boolean, string]>([
    [['image'], false, false, 'image'],
    [['video'], true, true, 'video'],
    [['image', 'video'], true, false, 'imageAndVideo'],
    [['video', 'other'], true, true, 'video'],
  ])('mediaType %j: with video %s, video only %s, album of %s', (mediaType, withVideo, videoOnly, kind) => {
    expect(mediaFlags(mediaType)).toEqual({ withVideo, videoOnly, kind });
  });
});

describe('chooseMedia', () => {
  async function harness(picker = createFakeMediaPicker({ album: [png, mp4], files })) {
    return { picker, bridge: await createBridgeHarness({ platform: { mediaPicker: picker } }) };
  }

  it('answers the picked files with their exact bytes, in picking order, for the album', async () => {
    const { picker, bridge } = await harness();
    const answer = await bridge.call(`${call}${q({ ...album, cmdSeq: '1' })}`);
    expect(picker.albumRequests).toEqual([{ count: 3, kind: 'image' }]);
    expect(answer).toEqual({
      resultCode: 0,
      list: [
        { mimeType: 'image/png', data: [137, 80, 78, 71] },
        { mimeType: 'video/mp4', data: [0, 0, 0, 24] },
      ],
    });
  });

  it('labels re-encoded photos as JPEG', async () => {
    const { bridge } = await harness(createFakeMediaPicker({ album: [png], files }));
    const answer = await bridge.call(`${call}${q({ ...album, sizeType: '["compressed"]' })}`);
    expect(answer).toEqual({
      resultCode: 0,
      list: [{ mimeType: 'image/jpeg', data: [0xff, 0xd8, 137, 80, 78, 71] }],
    });
  });

  it('asks the camera with the flags of the request', async () => {
    const { picker, bridge } = await harness(createFakeMediaPicker({ camera: mp4, files }));
    await bridge.call(
      `${call}${q({ mediaType: '["video"]', sourceType: '["camera"]', sizeType: '["original"]', camera: 'front', maxDuration: '15' })}`,
    );
    expect(picker.cameraRequests).toEqual([
      { withVideo: true, videoOnly: true, maxDurationSeconds: 15, backLens: false },
    ]);
  });

  it.each<[string, 'camera' | 'album' | 'dismissed' | 'unmounted', object]>([
    ['dismissed: code 100', 'dismissed', { resultCode: 100, resultMsg: 'User cancel' }],
    [
      'closed after the page went away: code 3',
      'unmounted',
      { resultCode: 3, resultMsg: 'Widget unmounted.' },
    ],
    [
      'album chosen: picks',
      'album',
      { resultCode: 0, list: [{ mimeType: 'image/png', data: [137, 80, 78, 71] }] },
    ],
  ])('with both sources shows the sheet; %s', async (_, choice, answer) => {
    const { bridge } = await harness(createFakeMediaPicker({ album: [png], files }));
    await bridge.dispatcher.shouldPreventUri(
      `${call}${q({ ...album, mediaType: '["image","video"]', sourceType: '["album","camera"]', camera: 'back', maxDuration: '10', cmdSeq: '7' })}`,
    );
    await new Promise((resolve) => setImmediate(resolve));
    expect(bridge.sheets.map((sheet) => sheet.withSubtitle)).toEqual([true]);
    bridge.sheets[0]!.close(choice);
    await bridge.dispatcher.whenIdle();
    expect(bridge.callbacks()).toEqual([[7, answer]]);
  });

  it('answers code 100 when nothing is picked', async () => {
    const { bridge } = await harness(createFakeMediaPicker({ album: [] }));
    expect(await bridge.call(`${call}${q(album)}`)).toEqual({ resultCode: 100, resultMsg: 'User cancel' });
  });
});

describe('conversion', () => {
  it('keeps the picking order when conversions finish out of order', async () => {
    const picker = createFakeMediaPicker({ files });
    const finish: (() => void)[] = [];
    const read = picker.readBytes;
    picker.readBytes = (item) => new Promise((resolve) => finish.push(() => resolve(read(item))));
    const converted = convertAssetsToMediaFiles(picker, new Compress(picker), [png, mp4], false);
    await new Promise((resolve) => setImmediate(resolve));
    // Both started together; the second finishes first.
    expect(finish).toHaveLength(2);
    finish[1]!();
    finish[0]!();
    expect((await converted).map((file) => file.mimeType)).toEqual(['image/png', 'video/mp4']);
  });

  it('runs one video job at a time, the next waiting for the one before', async () => {
    const picker = createFakeMediaPicker({ files });
    const running: string[] = [];
    const finish: (() => void)[] = [];
    picker.compressVideo = (item) =>
      new Promise((resolve) => {
        running.push(item.uri);
        finish.push(() => resolve(new Uint8Array([1])));
      });
    const compress = new Compress(picker);
    const both = Promise.all([
      compress.compressToMediaFile(mp4),
      compress.compressToMediaFile({ ...mp4, uri: 'mem:c.mp4' }),
    ]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(running).toEqual(['mem:b.mp4']);
    finish[0]!();
    await new Promise((resolve) => setImmediate(resolve));
    expect(running).toEqual(['mem:b.mp4', 'mem:c.mp4']);
    finish[1]!();
    expect((await both).map((file) => file.mimeType)).toEqual(['video/mp4', 'video/mp4']);
  });

  it('goes on with the next job after one fails', async () => {
    const queue = serialQueue();
    const failed = queue(() => Promise.reject(new Error('encoder broke')));
    await expect(failed).rejects.toThrow('encoder broke');
    await expect(queue(async () => 'next')).resolves.toBe('next');
  });

  it('gives no data for an item without a file', async () => {
    const picker = createFakeMediaPicker();
    expect(await convertAssetsToMediaFiles(picker, new Compress(picker), [png], false)).toEqual([
      { mimeType: 'image/png', data: null },
    ]);
  });
});
