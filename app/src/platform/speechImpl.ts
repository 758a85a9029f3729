// The speech recognisers over the plugin, the Web Speech API, or none; loaded on first use.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import type {
  SpeechErrorCallback,
  SpeechRecognizer,
  SpeechResultCallback,
  SpeechStatusCallback,
} from './speech';

/** Shared part: the callbacks of the page shown last, and the cached availability. */
abstract class RecognizerBase implements SpeechRecognizer {
  /**
   * The callbacks live in fields and are read when an event arrives, so handlers registered once
   * reach whoever called `initialize` or `listen` last. Until then they do nothing.
   */
  protected onError: SpeechErrorCallback = () => {};
  protected onStatus: SpeechStatusCallback = () => {};
  protected onResult: SpeechResultCallback = () => {};
  private available: Promise<boolean> | null = null;

  abstract requestPermission(): Promise<boolean>;
  /**
   * Tells whether recognition can be used; `initialize` treats a rejection as false.
   */
  protected abstract probe(): Promise<boolean>;
  abstract listen(localeId: string, onResult: SpeechResultCallback): Promise<void>;
  abstract stop(): Promise<void>;

  /**
   * The callbacks are replaced on every call, even when the answer is cached. Calls made while a
   * probe is running share its promise, so the probe is not started twice at once.
   */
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

/**
 * Turns a locale id into the hyphenated form the recognisers take: "zh_TW" becomes "zh-TW".
 */
function bcp47(localeId: string): string {
  return localeId.replace('_', '-');
}

export class CapacitorSpeech extends RecognizerBase {
  /**
   * Non-empty once the plugin listeners are registered; a repeated probe checks this so that
   * events are not delivered twice.
   */
  private handles: PluginListenerHandle[] = [];

  /**
   * Looks at the current permission first, so a user who has already granted it is not asked
   * again. A plugin failure counts as a refusal.
   */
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
          // The list may be empty, and then the last words stay as they are.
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

  /**
   * Returns without waiting for the recogniser. A failure to start therefore reaches the page
   * through `onError`, not as a rejection of this call.
   */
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
        // The words go out before "done", so a page that reacts to the status already has the
        // final text.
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

/**
 * Just the part of the browser's recognition object that `WebSpeech` uses.
 */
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

/**
 * Prefers the standard name over the prefixed one and gives null when the browser has neither. It
 * needs a `window`, so code that may run without one must check for that first.
 */
function webRecognitionCtor(): WebRecognitionCtor | null {
  const w = window as unknown as {
    SpeechRecognition?: WebRecognitionCtor;
    webkitSpeechRecognition?: WebRecognitionCtor;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

export class WebSpeech extends RecognizerBase {
  private session: WebRecognition | null = null;

  /**
   * Without a recogniser the answer is false and no microphone prompt appears. Where
   * `getUserMedia` is missing, the answer is true without anything having been asked.
   */
  async requestPermission(): Promise<boolean> {
    if (!webRecognitionCtor()) return false;
    if (!navigator.mediaDevices?.getUserMedia) return true;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened only to trigger the permission prompt; unless its tracks are
      // stopped, the microphone stays in use.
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
      // Rebuilds the text from the first result each time, because the event holds all results of
      // the session. Appending to the previous text would repeat words.
      for (let i = 0; i < e.results.length; i++) words += e.results[i]?.[0]?.transcript ?? '';
      this.onResult(words);
    };
    rec.onerror = (e) => this.onError(e.error);
    rec.onend = () => {
      // An older session may end after a new one has begun; the comparison keeps it from clearing
      // the newer session, which `stop` would then no longer find.
      if (this.session === rec) this.session = null;
      this.onStatus('done');
    };
    this.session = rec;
    rec.start();
    // Sent only once `start` has returned; if that throws, `listen` rejects and no "listening" is
    // reported.
    this.onStatus('listening');
  }

  /**
   * Clearing the field does not silence the session: its end handler is still attached and reports
   * "done" when the browser ends it. With no session this does nothing.
   */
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
  /**
   * Rejects, as `WebSpeech.listen` does without a constructor, so callers handle both alike.
   */
  listen(): Promise<void> {
    return Promise.reject(new Error('Speech recognition is not available'));
  }
  stop(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The native platform is tested first, so the plugin is used there even if the web view offers a
 * speech API of its own. The `typeof` check must come before the constructor lookup, which reads
 * `window` directly.
 */
export function createPlatformSpeech(): SpeechRecognizer {
  if (Capacitor.isNativePlatform()) return new CapacitorSpeech();
  if (typeof window !== 'undefined' && webRecognitionCtor()) return new WebSpeech();
  return new NoSpeech();
}
