/**
 * The avatar upload as the phone sends it: React Native's FormData and its fetch (whatwg-fetch
 * over the platform's XMLHttpRequest), with nothing of the HTTP client in between faked. The type must be left to the platform, which
 * writes "multipart/form-data" together with the boundary of the body it builds.
 */
import type { PickedImage } from '@/lib/account/avatarFile';

/**
 * One request as the fake transport received it. Header names are kept in lower case, so a check
 * for "content-type" holds whatever casing the sender used.
 */
interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * PhoneXMLHttpRequest pushes into this one array, so it is emptied in place after each test rather
 * than replaced.
 */
const sent: SentRequest[] = [];

/**
 * Takes the place of the platform's XMLHttpRequest beneath whatwg-fetch. It collects what open,
 * setRequestHeader and send are given and answers each request with the same 200 JSON reply.
 * whatwg-fetch assigns its handlers to the on… properties before it calls send.
 */
class PhoneXMLHttpRequest {
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  response = '';
  responseType = '';
  responseURL = '';
  timeout = 0;
  withCredentials = false;
  onload: (() => void) | null = null;
  onloadend: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private request: SentRequest = { method: '', url: '', headers: {}, body: undefined };

  open(method: string, url: string) {
    this.request = { method, url, headers: {}, body: undefined };
  }
  setRequestHeader(name: string, value: string) {
    this.request.headers[name.toLowerCase()] = value;
  }
  /**
   * Raw header lines end in CRLF, the form whatwg-fetch parses into the reply's Headers.
   */
  getAllResponseHeaders() {
    return 'content-type: application/json\r\n';
  }
  addEventListener() {}
  removeEventListener() {}
  abort() {}
  send(body: unknown) {
    this.request.body = body;
    sent.push(this.request);
    // The reply comes in a later task, as from a real connection, so send has returned before a
    // handler runs.
    setTimeout(() => {
      // The state must be 4 before onreadystatechange runs: whatwg-fetch takes that as the sign to
      // drop its abort listener.
      this.readyState = 4;
      this.status = 200;
      // whatwg-fetch reads the body from response where that property exists, otherwise from
      // responseText, so both carry the same text.
      this.responseText = this.response = '{"code":0,"message":"ok"}';
      this.onreadystatechange?.();
      this.onload?.();
      this.onloadend?.();
    }, 0);
  }
}

/**
 * Taken while the file loads, before a test swaps the globals, so that afterEach can put the real
 * ones back.
 */
const originals = {
  FormData: globalThis.FormData,
  XMLHttpRequest: globalThis.XMLHttpRequest,
  fetch: globalThis.fetch,
};

afterEach(() => {
  globalThis.FormData = originals.FormData;
  globalThis.XMLHttpRequest = originals.XMLHttpRequest;
  globalThis.fetch = originals.fetch;
  sent.length = 0;
});

/**
 * Swaps the globals first and loads the session module afterwards. The client's encodeBody
 * compares the body with the global FormData at the time of the call, so the phone's class has to
 * stay in place until the upload is done.
 */
function loadOnThePhone(): typeof import('./session') {
  const PhoneFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  globalThis.FormData = PhoneFormData;
  globalThis.XMLHttpRequest = PhoneXMLHttpRequest as unknown as typeof XMLHttpRequest;
  // React Native installs whatwg-fetch as the global fetch; the jest environment has its own.
  globalThis.fetch = jest.requireActual<{ fetch: typeof fetch }>('whatwg-fetch').fetch;
  // isolateModules runs its callback synchronously, so the variable is set before the return; the
  // "!" tells the type checker so.
  let session!: typeof import('./session');
  jest.isolateModules(() => {
    // A fresh HTTP client that finds the phone's FormData, fetch and XMLHttpRequest.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    session = require('./session');
  });
  return session;
}

describe('avatar upload on the phone', () => {
  // Each row ends with the expected file name and type. Only a dot in the last part of the address
  // counts as an extension: in /data/host.exp/cache/picked it belongs to a folder, so the name is
  // avatar.jpg.
  it.each<[string, PickedImage, string, string]>([
    [
      'a .PNG address with neither name nor type',
      { uri: 'file:///cache/8F2A.PNG' },
      'avatar.png',
      'image/jpeg',
    ],
    [
      "the picker's name and type",
      { uri: 'file:///cache/x.jpeg', fileName: 'IMG_0042.HEIC', mimeType: 'image/heic' },
      'IMG_0042.HEIC',
      'image/heic',
    ],
    [
      'an address without an extension',
      { uri: 'content://media/external/images/42' },
      'avatar.jpg',
      'image/jpeg',
    ],
    [
      'a dot in a folder name only',
      { uri: 'file:///data/host.exp/cache/picked' },
      'avatar.jpg',
      'image/jpeg',
    ],
  ])(
    'sends %s as one "file" part with the platform choosing the type',
    async (_, image, name, type) => {
      const session = loadOnThePhone();

      await session.uploadAvatar(image);

      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ method: 'POST', url: 'http://127.0.0.1:8787/api/me/avatar' });
      expect(sent[0]!.headers).not.toHaveProperty('content-type');
      // React Native's FormData lists its parts through getParts, which turns the name and type of
      // the file object into part headers and leaves the uri for the platform to read.
      const parts = (sent[0]!.body as { getParts(): Record<string, unknown>[] }).getParts();
      expect(parts).toEqual([
        expect.objectContaining({
          fieldName: 'file',
          uri: image.uri,
          headers: {
            'content-disposition': `form-data; name="file"; filename="${name}"`,
            'content-type': type,
          },
        }),
      ]);
    },
  );
});

describe('avatar upload in the browser', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it("reads the picker's blob address into a file with the upload's name and type", async () => {
    // Named with its .web suffix, so this variant is loaded whichever platform the test run
    // resolves modules for.
    const { buildAvatarForm } =
      jest.requireActual<typeof import('./avatarForm.web')>('./avatarForm.web');
    const picked = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);
    // The form builder uses nothing of the reply but blob(), so an object with that one method is
    // enough.
    const fetched = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue({ blob: async () => picked } as Response);

    const form = await buildAvatarForm({ uri: 'blob:http://127.0.0.1/5e1c.PNG' });

    expect(fetched).toHaveBeenCalledWith('blob:http://127.0.0.1/5e1c.PNG');
    const file = form.get('file') as File;
    expect(file).toBeInstanceOf(File);
    expect(file.name).toBe('avatar.png');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    );
  });
});
