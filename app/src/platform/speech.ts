// The speech recogniser: Android's recogniser through the speech-recognition plugin, the Web
// Speech API in a browser that has one, otherwise unavailable. One instance serves the whole
// app; callbacks go to whichever page initialised it last.

export type SpeechErrorCallback = (error: string) => void;
/** Statuses: "listening", "notListening", "done". */
export type SpeechStatusCallback = (status: string) => void;
export type SpeechResultCallback = (words: string) => void;

export interface SpeechRecognizer {
  /** Asks for the microphone; true when it may be used. */
  requestPermission(): Promise<boolean>;
  /** Installs the callbacks; true when recognition can be used. Later calls answer the first answer. */
  initialize(onError: SpeechErrorCallback, onStatus: SpeechStatusCallback): Promise<boolean>;
  /** Starts a session with a locale id such as "en_US"; interim results replace each other whole. */
  listen(localeId: string, onResult: SpeechResultCallback): Promise<void>;
  stop(): Promise<void>;
}

/** The app-wide recogniser, loaded on first use: the first screen needs none of it. */
export function createSpeechRecognizer(): SpeechRecognizer {
  let impl: Promise<SpeechRecognizer> | null = null;
  const load = () => (impl ??= import('./speechImpl').then((m) => m.createPlatformSpeech()));
  return {
    requestPermission: async () => (await load()).requestPermission(),
    initialize: async (onError, onStatus) => (await load()).initialize(onError, onStatus),
    listen: async (localeId, onResult) => (await load()).listen(localeId, onResult),
    stop: async () => (await load()).stop(),
  };
}

/** For tests: a recogniser driven by hand. */
export class FakeSpeech implements SpeechRecognizer {
  permission = true;
  available = true;
  listening = false;
  lastLocale: string | null = null;
  failListen: Error | null = null;
  onError: SpeechErrorCallback = () => {};
  onStatus: SpeechStatusCallback = () => {};
  onResult: SpeechResultCallback = () => {};

  requestPermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }
  initialize(onError: SpeechErrorCallback, onStatus: SpeechStatusCallback): Promise<boolean> {
    this.onError = onError;
    this.onStatus = onStatus;
    return Promise.resolve(this.available);
  }
  listen(localeId: string, onResult: SpeechResultCallback): Promise<void> {
    if (this.failListen) return Promise.reject(this.failListen);
    this.lastLocale = localeId;
    this.onResult = onResult;
    this.listening = true;
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.listening = false;
    return Promise.resolve();
  }
}
