// The speech recogniser: Android's recogniser through the speech-recognition plugin, the Web
// Speech API in a browser that has one, otherwise unavailable. One instance serves the whole
// app; callbacks go to whichever page initialised it last.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { SpeechRecognition } from '@capacitor-community/speech-recognition';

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

/** Shared part: the callbacks of the page shown last, and the cached availability. */
abstract class RecognizerBase implements SpeechRecognizer {
  protected onError: SpeechErrorCallback = () => {};
  protected onStatus: SpeechStatusCallback = () => {};
  protected onResult: SpeechResultCallback = () => {};
  private available: Promise<boolean> | null = null;

  abstract requestPermission(): Promise<boolean>;
  protected abstract probe(): Promise<boolean>;
  abstract listen(localeId: string, onResult: SpeechResultCallback): Promise<void>;
  abstract stop(): Promise<void>;

  initialize(onError: SpeechErrorCallback, onStatus: SpeechStatusCallback): Promise<boolean> {
    this.onError = onError;
    this.onStatus = onStatus;
    if (!this.available) {
      this.available = this.probe().catch(() => false);
      // A failed probe may succeed later (permission granted in settings): do not cache "no".
      void this.available.then((ok) => {
        if (!ok) this.available = null;
      });
    }
    return this.available;
  }
}

function bcp47(localeId: string): string {
  return localeId.replace('_', '-');
}

export class CapacitorSpeech extends RecognizerBase {
  private handles: PluginListenerHandle[] = [];

  async requestPermission(): Promise<boolean> {
    try {
      const now = await SpeechRecognition.checkPermissions();
      if (now.speechRecognition === 'granted') return true;
      const asked = await SpeechRecognition.requestPermissions();
      return asked.speechRecognition === 'granted';
    } catch {
      return false;
    }
  }

  protected async probe(): Promise<boolean> {
    const { available } = await SpeechRecognition.available();
    if (available && this.handles.length === 0) {
      this.handles.push(
        await SpeechRecognition.addListener('partialResults', (d) => {
          const words = d.matches[0];
          if (words !== undefined) this.onResult(words);
        }),
        await SpeechRecognition.addListener('listeningState', (d) => {
          this.onStatus(d.status === 'started' ? 'listening' : 'notListening');
        }),
      );
    }
    return available;
  }

  async listen(localeId: string, onResult: SpeechResultCallback): Promise<void> {
    this.onResult = onResult;
    // Resolves with the final match when the recogniser hears the end of speech.
    void SpeechRecognition.start({
      language: bcp47(localeId),
      partialResults: true,
      popup: false,
      maxResults: 1,
    })
      .then((r) => {
        const words = r.matches?.[0];
        if (words !== undefined) this.onResult(words);
        this.onStatus('done');
      })
      .catch((e: unknown) => this.onError(e instanceof Error ? e.message : String(e)));
  }

  async stop(): Promise<void> {
    try {
      await SpeechRecognition.stop();
    } catch {
      // Nothing to stop.
    }
  }
}

interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type WebRecognitionCtor = new () => WebRecognition;

function webRecognitionCtor(): WebRecognitionCtor | null {
  const w = window as unknown as {
    SpeechRecognition?: WebRecognitionCtor;
    webkitSpeechRecognition?: WebRecognitionCtor;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

export class WebSpeech extends RecognizerBase {
  private session: WebRecognition | null = null;

  async requestPermission(): Promise<boolean> {
    if (!webRecognitionCtor()) return false;
    if (!navigator.mediaDevices?.getUserMedia) return true;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  protected probe(): Promise<boolean> {
    return Promise.resolve(webRecognitionCtor() !== null);
  }

  async listen(localeId: string, onResult: SpeechResultCallback): Promise<void> {
    const Ctor = webRecognitionCtor();
    if (!Ctor) throw new Error('Speech recognition is not available');
    this.onResult = onResult;
    const rec = new Ctor();
    rec.lang = bcp47(localeId);
    rec.interimResults = true;
    rec.continuous = false;
    rec.onresult = (e) => {
      let words = '';
      for (let i = 0; i < e.results.length; i++) words += e.results[i]?.[0]?.transcript ?? '';
      this.onResult(words);
    };
    rec.onerror = (e) => this.onError(e.error);
    rec.onend = () => {
      if (this.session === rec) this.session = null;
      this.onStatus('done');
    };
    this.session = rec;
    rec.start();
    this.onStatus('listening');
  }

  async stop(): Promise<void> {
    this.session?.stop();
    this.session = null;
  }
}

/** Where no recogniser exists: never available. */
export class NoSpeech extends RecognizerBase {
  requestPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }
  protected probe(): Promise<boolean> {
    return Promise.resolve(false);
  }
  listen(): Promise<void> {
    return Promise.reject(new Error('Speech recognition is not available'));
  }
  stop(): Promise<void> {
    return Promise.resolve();
  }
}

export function createSpeechRecognizer(): SpeechRecognizer {
  if (Capacitor.isNativePlatform()) return new CapacitorSpeech();
  if (typeof window !== 'undefined' && webRecognitionCtor()) return new WebSpeech();
  return new NoSpeech();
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
