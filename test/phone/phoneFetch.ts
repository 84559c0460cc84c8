// The phone's fetch for phone tests: Expo's own fetch (expo/fetch, the global fetch on the phone)
// over a fake of its native half (ExpoFetchModule) that records each request and answers from a
// script, and React Native's FormData with Expo's patch, as the phone has them. Import this module
// before anything loads expo/fetch; `withPhoneFetch()` puts both in the globals for one test file.
import { installNativeModule } from './nativeModules';

export type SentRequest = { url: string; method: string; headers: [string, string][]; body: Uint8Array | null };
export type ScriptedAnswer = { status?: number; headers?: Record<string, string>; body?: string };

const sent: SentRequest[] = [];
let script: (request: SentRequest) => ScriptedAnswer = () => ({ status: 200, body: '{}' });

const { SharedObject } = globalThis.expo;

type Answer = { status: number; statusText: string; headers: [string, string][]; body: string; url: string };

class NativeResponse extends SharedObject {
  answer: Answer = { status: 0, statusText: '', headers: [], body: '', url: '' };
  get status() {
    return this.answer.status;
  }
  get statusText() {
    return this.answer.statusText;
  }
  get url() {
    return this.answer.url;
  }
  get redirected() {
    return false;
  }
  get _rawHeaders() {
    return this.answer.headers;
  }
  async startStreaming() {
    return new TextEncoder().encode(this.answer.body);
  }
  cancelStreaming() {}
  async arrayBuffer() {
    return new TextEncoder().encode(this.answer.body).buffer;
  }
  async text() {
    return this.answer.body;
  }
}

class NativeRequest extends SharedObject {
  constructor(private readonly response: NativeResponse) {
    super();
  }
  async start(url: string, init: { method: string; headers: [string, string][] }, body: Uint8Array | null) {
    const request = { url, method: init.method, headers: init.headers, body };
    sent.push(request);
    const { status = 200, headers = { 'content-type': 'application/json' }, body: text = '' } = script(request);
    this.response.answer = { status, statusText: String(status), headers: Object.entries(headers), body: text, url };
  }
  cancel() {}
}

installNativeModule('ExpoFetchModule', { NativeRequest, NativeResponse });

/** React Native's FormData with the patch Expo's runtime applies at start (a no-op under jest-expo). */
export const PhoneFormData: typeof FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
jest.requireActual('expo/src/winter/FormData').installFormDataPatch(PhoneFormData);

export const phoneFetch = {
  sent: (): SentRequest[] => [...sent],
  /** How the network answers each request from now on. */
  answer(next: (request: SentRequest) => ScriptedAnswer): void {
    script = next;
  },
  reset(): void {
    sent.length = 0;
    script = () => ({ status: 200, body: '{}' });
  },
};

/** The phone's fetch and FormData as the globals for this test file's tests. */
export function withPhoneFetch(): void {
  const saved = { fetch: globalThis.fetch, FormData: globalThis.FormData };
  beforeAll(() => {
    globalThis.fetch = jest.requireActual<typeof import('expo/fetch')>('expo/fetch').fetch as unknown as typeof fetch;
    globalThis.FormData = PhoneFormData;
  });
  beforeEach(() => phoneFetch.reset());
  afterAll(() => Object.assign(globalThis, saved));
}

export const latin1 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('latin1');
