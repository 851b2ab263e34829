/*
 * Checks that the web file part is built from what fetch returns for the picked URI, and that an
 * unsuccessful response rejects. Each test installs its own fake fetch, and the real one is put
 * back afterwards.
 */
import { prepareFilePart } from './multipartFile.web';

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

it('reads a picked blob: URI into a named File of the given type', async () => {
  globalThis.fetch = jest.fn(async () => new Response(new Uint8Array([1, 2, 3]))) as typeof fetch;
  const part = await prepareFilePart(
    'blob:http://localhost/9f2c',
    'logo.png',
    'application/octet-stream',
  );
  expect(part).toBeInstanceOf(File);
  expect((part as File).name).toBe('logo.png');
  expect(part.type).toBe('application/octet-stream');
  expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
});

it('fails when the URI cannot be read', async () => {
  // A 404 still resolves fetch, so the rejection has to come from the response.ok check.
  globalThis.fetch = jest.fn(async () => new Response('', { status: 404 })) as typeof fetch;
  await expect(prepareFilePart('blob:http://localhost/gone', 'a.jpg', 'x')).rejects.toThrow(
    'blob:http://localhost/gone',
  );
});
