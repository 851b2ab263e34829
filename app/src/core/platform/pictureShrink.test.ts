/*
 * Runs `shrinkPicture` against a scripted image manipulator that writes each resize and save into
 * `mockSteps`, so a test can compare the exact list of steps. A test sets `mockSize` or `mockFail`
 * before the call, and the fake reads them when it renders. `beforeEach` empties the list and
 * clears the failure flag.
 */
import { shrinkPicture } from './pictureShrink';

jest.mock('./debugLog', () => ({ debugLog: jest.fn() }));

type Size = { width: number; height: number };

/** A scripted image manipulator: pictures of a given size, resized as asked. */
const mockSteps: string[] = [];
let mockSize: Size = { width: 0, height: 0 };
let mockFail = false;

// Jest moves this call above the imports and lets the factory use outer variables only when their
// names start with `mock`, so the prefix has to stay.
jest.mock('expo-image-manipulator', () => {
  const picture = (size: Size, name: string) => ({
    ...size,
    saveAsync: async (options: { format: string; compress?: number }) => {
      // A save without `compress`, as for PNG, is recorded with "-".
      mockSteps.push(`save ${name} ${options.format} ${options.compress ?? '-'}`);
      return { uri: `file:///cache/${name}.out`, ...size };
    },
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate: (source: string | Size) => {
        let wanted: Partial<Size> | null = null;
        const context = {
          resize(size: Partial<Size>) {
            wanted = size;
            mockSteps.push(`resize ${JSON.stringify(size)}`);
            return context;
          },
          async renderAsync() {
            if (mockFail) throw new Error('cannot decode');
            // A string source is the first decoding of the picked file; an object source is that
            // decoded picture handed back for resizing.
            if (typeof source === 'string') return picture(mockSize, 'full');
            const ratio = source.width / source.height;
            // The side left out follows from the ratio: 4000x3000 with only width 1600 gives a
            // height of 1600 / (4000 / 3000) = 1200.
            const w = wanted?.width ?? Math.round((wanted?.height ?? 0) * ratio);
            const h = wanted?.height ?? Math.round((wanted?.width ?? 0) / ratio);
            return picture({ width: w, height: h }, `${w}x${h}`);
          },
        };
        return context;
      },
    },
  };
});

beforeEach(() => {
  // Emptied in place, because the fake keeps pushing to this same array.
  mockSteps.length = 0;
  mockFail = false;
});

describe('shrinkPicture', () => {
  it.each([
    [
      'a landscape phone photo',
      { width: 4000, height: 3000 },
      'image/jpeg',
      ['resize {"width":1600}', 'save 1600x1200 jpeg 0.8'],
    ],
    [
      'a portrait phone photo',
      { width: 3000, height: 4000 },
      'image/jpeg',
      ['resize {"height":1600}', 'save 1200x1600 jpeg 0.8'],
    ],
    [
      'a small picture, re-encoded only',
      { width: 800, height: 600 },
      'image/jpeg',
      ['save full jpeg 0.8'],
    ],
    [
      'a PNG logo, kept PNG',
      { width: 2000, height: 2000 },
      'image/png',
      ['resize {"width":1600}', 'save 1600x1600 png -'],
    ],
  ])('%s', async (_label, size, type, steps) => {
    mockSize = size;
    const uri = await shrinkPicture('file:///picked/IMG_1.jpg', type);
    expect(mockSteps).toEqual(steps);
    expect(uri).toMatch(/^file:\/\/\/cache\/.+\.out$/);
  });

  it('sends the picture as picked when it cannot be shrunk', async () => {
    mockFail = true;
    await expect(shrinkPicture('file:///picked/odd.heic', 'image/heic')).resolves.toBe(
      'file:///picked/odd.heic',
    );
  });
});
