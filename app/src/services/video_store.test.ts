import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { AppRouter } from '../router/router';

import {
  documentUri,
  downloadLog,
  resetFileSystemFake,
  setDownloadBehaviour,
  storedFiles,
} from '../test/file_system_fake';
import { resetMediaFakes, videoPlayers } from '../test/media_fake';
import { resetConnection, setConnection } from '../test/netinfo_fake';
import { flush, renderApp } from '../test/render';
import { fileNameFor, keepTrimesterVideos, keptVideoUri } from './video_store';

const video = (file: string) => ({ title: file, video_file: file, single: false, sets: [{ duration_seconds: 3 }] });
const programme = (...files: string[]) => [{ name: 'تمرین', description: '', videos: files.map(video) }];
const folder = `${documentUri}/videos`;
const started = () => downloadLog.filter((line) => line.startsWith('start')).map((line) => line.split('/media/')[1]);

let log: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  resetFileSystemFake();
  resetConnection();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('keeping the trimester videos on the phone', () => {
  it('downloads each video once, one at a time, and skips those kept with their size', async () => {
    await keepTrimesterVideos(2, [...programme('/media/a.mp4', '/media/b.mp4'), ...programme('/media/a.mp4')]);
    expect(started()).toEqual(['a.mp4', 'b.mp4']);
    expect(keptVideoUri('/media/a.mp4')).toBe(`${folder}/${fileNameFor('/media/a.mp4')}`);

    // A kept file cut short (the phone ran out of space, say) is fetched again; the whole one is not.
    storedFiles.set(`${folder}/${fileNameFor('/media/b.mp4')}`, { size: 40 });
    expect(keptVideoUri('/media/b.mp4')).toBeNull();
    downloadLog.length = 0;
    await keepTrimesterVideos(2, programme('/media/a.mp4', '/media/b.mp4'));
    expect(started()).toEqual(['b.mp4']);
    expect(keptVideoUri('/media/b.mp4')).not.toBeNull();
  });

  it('goes on after a failed download and fetches only that one on the next run', async () => {
    setDownloadBehaviour((url) => (url.endsWith('/b.mp4') ? { fail: 'connection reset' } : { size: 100 }));
    await keepTrimesterVideos(1, programme('/media/a.mp4', '/media/b.mp4', '/media/c.mp4'));
    expect(started()).toEqual(['a.mp4', 'b.mp4', 'c.mp4']);
    expect(keptVideoUri('/media/b.mp4')).toBeNull();
    // Nothing half-written is taken for a kept video.
    expect([...storedFiles.keys()].filter((uri) => uri.includes('b.mp4'))).toEqual([]);

    setDownloadBehaviour(() => ({ size: 100 }));
    downloadLog.length = 0;
    await keepTrimesterVideos(1, programme('/media/a.mp4', '/media/b.mp4', '/media/c.mp4'));
    expect(started()).toEqual(['b.mp4']);
    expect(keptVideoUri('/media/b.mp4')).not.toBeNull();
  });

  it('pauses when the connection starts to cost and resumes the same download later', async () => {
    setDownloadBehaviour(() => ({ hang: true, written: 30, size: 100 }));
    const run = keepTrimesterVideos(1, programme('/media/a.mp4', '/media/b.mp4'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    setConnection('cellular');
    await run;
    expect(downloadLog).toEqual(['start http://localhost:8080/media/a.mp4']);
    expect(keptVideoUri('/media/a.mp4')).toBeNull();

    setConnection('wifi');
    setDownloadBehaviour(() => ({ size: 100 }));
    await keepTrimesterVideos(1, programme('/media/a.mp4', '/media/b.mp4'));
    expect(downloadLog.slice(1)).toEqual([
      'resume http://localhost:8080/media/a.mp4',
      'start http://localhost:8080/media/b.mp4',
    ]);
    expect(keptVideoUri('/media/a.mp4')).not.toBeNull();
  });

  it.each<[string, () => void]>([
    ['offline', () => setConnection('none')],
    ['on a metered connection', () => setConnection('cellular')],
    ['on Wi-Fi that the phone counts as metered', () => setConnection('wifi', { expensive: true })],
  ])('downloads nothing %s', async (_, arrange) => {
    arrange();
    await keepTrimesterVideos(1, programme('/media/a.mp4'));
    expect(downloadLog).toEqual([]);
  });

  it("removes another trimester's videos once the programme changes, even on a metered connection", async () => {
    await keepTrimesterVideos(1, programme('/media/a.mp4', '/media/b.mp4'));
    storedFiles.set(`${folder}/stray.part`, { size: 5 });
    setConnection('cellular');
    await keepTrimesterVideos(2, programme('/media/b.mp4', '/media/c.mp4'));
    expect([...storedFiles.keys()]).toEqual([`${folder}/${fileNameFor('/media/b.mp4')}`]);
    expect(keptVideoUri('/media/a.mp4')).toBeNull();
    expect(keptVideoUri('/media/b.mp4')).not.toBeNull();
  });

  it('names each video by a file of its own inside the folder, whatever its path', () => {
    const paths = ['/media/../../secrets.db', '/media/a/b.mp4', '/media/a_b.mp4', '/media/a_2f_b.mp4', '..'];
    const names = paths.map(fileNameFor);
    for (const name of names) expect(name).toMatch(/^v[A-Za-z0-9._-]+$/);
    expect(new Set(names).size).toBe(paths.length);
  });
});

describe('the exercise screen', () => {
  it('plays the kept copy when there is one and streams otherwise', async () => {
    resetMediaFakes();
    await keepTrimesterVideos(2, programme('/media/a.mp4', '/media/b.mp4'));
    storedFiles.delete(`${folder}/${fileNameFor('/media/b.mp4')}`);
    await renderApp({ name: '/base' });
    for (const file of ['/media/a.mp4', '/media/b.mp4']) {
      act(() => void AppRouter.push('/exercises/detail', programme(file)[0]));
      await flush();
    }
    expect(videoPlayers.map((player) => player.source)).toEqual([
      { uri: `${folder}/${fileNameFor('/media/a.mp4')}` },
      { uri: 'http://localhost:8080/media/b.mp4' },
    ]);
  });
});
