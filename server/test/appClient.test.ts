// The app's own backend client and state object against the real server: every call the
// app makes, with the answers parsed exactly as the app parses them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { describeBothDatabases, startServer, type TestServer } from './harness.js';

/**
 * Resolved from this file's own location, so the tests do not depend on the directory they are
 * started in.
 */
const appSrc = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src');
// Loaded at run time: the app's modules belong to the app's own type-check.
const load = async <T>(file: string): Promise<T> => (await import(path.join(appSrc, file))) as T;

type Json = Record<string, unknown>;
/**
 * Written out by hand because the modules are loaded at run time: the cast in `load` is unchecked,
 * so a changed signature in the app shows up only when a test fails, not at compile time.
 */
interface Api {
  token: string | null;
  /**
   * Resolves to the code itself, which lets the tests register and sign in without reading a
   * message.
   */
  sendCode(phone: string, purpose: string): Promise<string>;
  register(a: { code: string; nickname?: string; password: string; phone: string }): Promise<Json>;
  login(phone: string, a: { code?: string; password?: string }): Promise<Json>;
  resetPassword(a: { code: string; password: string; phone: string }): Promise<void>;
  logout(): Promise<void>;
  getAccount(): Promise<Json>;
  updateAccount(a: { email: string; nickname: string }): Promise<void>;
  changePassword(o: string, n: string): Promise<void>;
  getSessions(): Promise<Json[]>;
  revokeSession(a: { all?: boolean; sessionId?: number }): Promise<void>;
  deleteAccount(password: string): Promise<void>;
  getOverview(): Promise<Json>;
  getCertificates(): Promise<Json[]>;
  addCertificate(f: CertificateFields): Promise<number | null>;
  updateCertificate(id: number, f: CertificateFields): Promise<void>;
  deleteCertificate(id: number): Promise<void>;
  addTodo(title: string, due: Date | null): Promise<void>;
  toggleTodo(id: number, done: boolean): Promise<void>;
  deleteTodo(id: number): Promise<void>;
  createEvent(a: {
    title: string;
    eventDate: Date;
    location: string;
    remindDays: number;
  }): Promise<Json>;
  deleteEvent(id: number): Promise<void>;
  createFamily(name: string): Promise<Json>;
  joinFamily(code: string): Promise<void>;
  importText(text: string): Promise<Json>;
  importFile(
    file: { name: string; path?: string; blob(): Promise<Blob> },
    isImage: boolean,
  ): Promise<Json>;
  commitImport(f: {
    title: string;
    eventDate: Date | null;
    location: string;
    remindDays: number;
    todos: string[];
    todoDue?: (Date | null)[];
    importId: number;
  }): Promise<void>;
}
/**
 * `hasPhoto` is only a flag; no image data is among these fields.
 */
interface CertificateFields {
  typeId: string;
  title: string;
  hasPhoto: boolean;
  expiryDate: Date;
  remindDays: number;
  note: string;
}
interface Cert {
  id: number;
  typeId: string;
  title: string;
  photoKey: string;
  remindDays: number;
  note: string;
  expiryDate: Date;
}
interface State {
  loadAll(): Promise<void>;
  error: string | null;
  family: Json | null;
  members: readonly Json[];
  events: readonly Json[];
  todos: readonly Json[];
  notifications: readonly Json[];
  certificates: readonly Cert[];
  unreadCount: number;
}

interface App {
  newApi(): { api: Api; state: State; prefs: { getString(k: string): string | null } };
}

/**
 * Loads the app's classes once and returns a factory around them. Each `newApi` builds its own
 * fake platform, so every client has its own preferences and token, like a separate device, while
 * the API client, store and state object are the app's real ones.
 */
async function loadApp(origin: string): Promise<App> {
  const { ApiService } = await load<{ ApiService: new (p: unknown, o: unknown) => Api }>(
    'services/apiService.ts',
  );
  const { createFakePlatform } = await load<{
    createFakePlatform(o: unknown): {
      prefs: { getString(k: string): string | null };
      clock: unknown;
      notifications: unknown;
      files: unknown;
      secureKeys: unknown;
      widget: { channel: { handler: unknown } };
    };
  }>('testing/fakePlatform.ts');
  const { LocalStore } = await load<{ LocalStore: new (...a: unknown[]) => unknown }>(
    'services/localStore.ts',
  );
  const { NotificationService } = await load<{
    NotificationService: new (...a: unknown[]) => unknown;
  }>('services/notificationService.ts');
  const { AppLang } = await load<{ AppLang: Record<string, unknown> }>('core/l10n.ts');
  const { AppState } = await load<{ AppState: new (deps: unknown) => State }>(
    'providers/appState.ts',
  );
  return {
    newApi() {
      // Months count from 0, so this is noon on 1 March 2026, local time. It sets the app's clock
      // only; `s.advance` acts on the server. The due, event and expiry dates used below all lie
      // after it.
      const platform = createFakePlatform({ now: new Date(2026, 2, 1, 12) });
      platform.widget.channel.handler = () => true;
      const api = new ApiService(platform.prefs, { origin });
      const state = new AppState({
        api,
        localStore: new LocalStore(platform.prefs, platform.clock),
        notificationService: new NotificationService(
          platform.notifications,
          AppLang.en,
          platform.clock,
        ),
        widgetBridge: platform.widget,
        clock: platform.clock,
      });
      return { api, state, prefs: platform.prefs };
    },
  };
}

/**
 * Eight leading bytes and 64 of filler, not a complete image; it is uploaded further down under a
 * .jpg name.
 */
const PNG = new Uint8Array([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...new Array<number>(64).fill(7),
]);

// Both tests share one server per database. They register different phone numbers, so neither
// touches the other's accounts.
describeBothDatabases('the app’s ApiService and AppState against the server', (backend) => {
  let s: TestServer;
  let app: App;
  beforeAll(async () => {
    s = await startServer(backend);
    // Must follow the server's start, as every client made from it is bound to this address.
    app = await loadApp(s.base);
  });
  afterAll(() => s.close());

  // One account goes through its whole life, and each step relies on the sessions and the password
  // the steps before it left behind, so the order matters.
  test('sign-up, sign-in both ways, password reset, account and sessions', async () => {
    const { api, prefs } = app.newApi();
    // `normalisePhone` turns this into 13800138000, whose first three and last four digits give
    // the mask 138****8000.
    const phone = '138 0013 8000';
    const code = await api.sendCode(phone, 'register');
    expect(code).toMatch(/^[0-9]{6}$/);
    const user = await api.register({ code, nickname: 'Mum', password: 'maple7-orbit', phone });
    expect(user).toMatchObject({ nickname: 'Mum', phoneMasked: '138****8000' });
    // Registering also signs in, and the client stores the token in its preferences.
    expect(prefs.getString('api_token')).toBe(api.token);

    const second = app.newApi();
    await expect(second.api.login(phone, { password: 'wrong-pass1' })).rejects.toThrow(
      'Wrong phone number or password',
    );
    expect(second.api.token).toBeNull();
    await second.api.login(phone, { password: 'maple7-orbit' });
    // The sign-up code started a wait for this number; a second code can be asked for only once
    // that is over.
    s.advance(61_000);
    const loginCode = await second.api.sendCode(phone, 'login');
    await second.api.login(phone, { code: loginCode });

    await api.updateAccount({ nickname: 'Mama', email: 'mama@example.com' });
    const account = await api.getAccount();
    expect(account.user).toMatchObject({
      nickname: 'Mama',
      email: 'mama@example.com',
      phoneMasked: '138****8000',
    });
    const sessions = await api.getSessions();
    // Sign-up, the password sign-in and the code sign-in opened one session each; the failed
    // sign-in opened none. The second client's first session stays listed although the client has
    // since replaced its token.
    expect(sessions).toHaveLength(3);
    expect(sessions.filter((x) => x.current === true)).toHaveLength(1);
    for (const x of sessions) {
      expect(typeof x.id).toBe('number');
      expect(typeof x.last_active).toBe('number');
      expect(x.revoked).toBe(0);
    }
    // Either of the second client's two sessions will do, as the call after next ends whatever is
    // left.
    const other = sessions.find((x) => x.current !== true);
    await api.revokeSession({ sessionId: other?.id as number });
    // The caller's own session is spared: `api` goes on working below, while the second client is
    // signed out.
    await api.revokeSession({ all: true });
    await expect(second.api.getAccount()).rejects.toThrow(
      'Your session has ended. Please sign in again',
    );

    await api.changePassword('maple7-orbit', 'lantern-42x');
    // Shows that changing the password does not end the session that changed it.
    await api.getAccount();
    await api.logout();
    await expect(api.getAccount()).rejects.toThrow('Your session has ended');
    s.advance(61_000);
    const resetCode = await api.sendCode(phone, 'reset');
    await api.resetPassword({ code: resetCode, password: 'kestrel-88-dune', phone });
    await second.api.login(phone, { password: 'kestrel-88-dune' });

    await second.api.deleteAccount('kestrel-88-dune');
    // A deleted account gets the same answer as a wrong password, so the message does not tell
    // whether the number was ever registered.
    await expect(second.api.login(phone, { password: 'kestrel-88-dune' })).rejects.toThrow(
      'Wrong phone number or password',
    );
  });

  // Two clients in one family: what one writes is mostly checked through the other's `loadAll`, so
  // the data passes through the server and the app's own parsing.
  test('family, to-dos, events, documents and imports load into the app’s state', async () => {
    const owner = app.newApi();
    const member = app.newApi();
    for (const [who, phone, nick] of [
      [owner, '13900001111', 'Dad'],
      [member, '13900002222', 'Kid'],
    ] as const) {
      const code = await who.api.sendCode(phone, 'register');
      await who.api.register({ code, nickname: nick, password: 'maple7-orbit', phone });
    }
    await owner.state.loadAll();
    expect(owner.state.error).toBeNull();
    // Having no family yet is a normal state, not an error.
    expect(owner.state.family).toBeNull();

    const created = await owner.api.createFamily('Home');
    const inviteCode = (created.family as Json).inviteCode as string;
    // Sent in lower case to show that the invite code is matched whatever its case.
    await member.api.joinFamily(inviteCode.toLowerCase());

    await member.api.addTodo('Buy milk', new Date(2026, 2, 3));
    await member.api.createEvent({
      title: 'Swim',
      eventDate: new Date(2026, 2, 4, 15),
      location: 'Pool',
      remindDays: 1,
    });
    const recognised = await member.api.importText('School trip\nBring lunch');
    expect(recognised).toMatchObject({ rawText: 'School trip\nBring lunch', aiEnabled: false });
    // The first line became the title. The text names no date, so the expected one does not come
    // from it; the commit below sends its own values, such as midnight instead of 15:00.
    expect(recognised.result).toMatchObject({
      title: 'School trip',
      eventDate: '2026-03-05 15:00',
    });
    await member.api.commitImport({
      title: 'School trip',
      eventDate: new Date(2026, 2, 5),
      location: 'Zoo',
      remindDays: 2,
      todos: ['Bring lunch', 'Return the slip'],
      todoDue: [null, new Date(2026, 2, 3, 17, 0)],
      importId: recognised.importId as number,
    });
    const fromPhoto = await member.api.importFile(
      { name: 'notice.jpg', path: '/tmp/notice.jpg', blob: async () => new Blob([PNG]) },
      true,
    );
    // The file is called notice.jpg but is read as png, so its type is taken from the bytes and
    // not from the name.
    expect(fromPhoto).toMatchObject({ rawText: 'From png', importId: expect.any(Number) });

    await owner.state.loadAll();
    const st = owner.state;
    expect(st.error).toBeNull();
    expect(st.family).toMatchObject({ name: 'Home', inviteCode });
    expect(st.members.map((m) => m.role)).toEqual(['owner', 'member']);
    // Swim is on 4 March and the trip on 5 March.
    expect(st.events.map((e) => e.title)).toEqual(['Swim', 'School trip']);
    // These stand in the order they were added, not by due date: the slip is due on 3 March,
    // before the lunch on 5 March.
    expect(st.todos.map((t) => [t.title, t.done])).toEqual([
      ['Buy milk', false],
      ['Bring lunch', false],
      ['Return the slip', false],
    ]);
    expect(st.todos[1]?.dueMs).toBe(new Date(2026, 2, 5).getTime());
    // A to-do's own due time travels with the commit; the others are due on the event's day.
    expect(st.todos[2]?.dueMs).toBe(new Date(2026, 2, 3, 17, 0).getTime());
    expect(st.notifications.length).toBe(4);
    expect(st.unreadCount).toBe(4);

    const milk = st.todos[0]?.id as number;
    // The owner ticks and later deletes a to-do the member created: rights go by family, not by
    // author.
    await owner.api.toggleTodo(milk, true);
    await member.state.loadAll();
    expect(member.state.todos.find((t) => t.id === milk)?.done).toBe(true);
    await owner.api.deleteTodo(milk);
    // `st` still holds the lists from the owner's last load, where the first event is Swim.
    await owner.api.deleteEvent(st.events[0]?.id as number);
    await member.state.loadAll();
    expect(member.state.todos.map((t) => t.title)).toEqual(['Bring lunch', 'Return the slip']);
    expect(member.state.events.map((e) => e.title)).toEqual(['School trip']);

    const docId = await owner.api.addCertificate({
      typeId: 'passport',
      title: 'Passport',
      hasPhoto: true,
      expiryDate: new Date(2030, 5, 1),
      remindDays: 180,
      note: 'in the drawer',
    });
    expect(typeof docId).toBe('number');
    await owner.state.loadAll();
    expect(owner.state.certificates).toHaveLength(1);
    // The flag sent as `hasPhoto` comes back as the key 'local'.
    expect(owner.state.certificates[0]).toMatchObject({
      id: docId,
      title: 'Passport',
      photoKey: 'local',
      remindDays: 180,
    });
    await owner.api.updateCertificate(docId as number, {
      typeId: 'passport',
      title: 'New passport',
      hasPhoto: false,
      expiryDate: new Date(2036, 5, 1),
      remindDays: 90,
      note: '',
    });
    await owner.state.loadAll();
    const edited = owner.state.certificates[0];
    expect(edited).toMatchObject({ id: docId, title: 'New passport', remindDays: 90, note: '' });
    expect(edited?.expiryDate.getFullYear()).toBe(2036);
    // Documents belong to one user, not to the family: the member sees an empty list, and deleting
    // by a known id answers as if the document did not exist.
    expect(await member.api.getCertificates()).toEqual([]);
    await expect(member.api.deleteCertificate(docId as number)).rejects.toThrow(
      'Document not found',
    );
    await owner.api.deleteCertificate(docId as number);
    expect(await owner.api.getCertificates()).toEqual([]);
  });
});
