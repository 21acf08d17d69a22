// Capability interfaces between the app's logic and the platform it runs on.
// Adapters live in platform/web (the page), platform/web_worker (the service worker), platform/web_shared
// (both), platform/memory and (later) platform/capacitor; only the entries and the tests' helpers pick them.

/** Key-value store shared by the page and the service worker. Absent keys read as null. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getDouble(key: string): Promise<number | null>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface HttpResponse {
  status: number;
  /** Raw body; decode with the charset of `contentType`. */
  body: Uint8Array;
  /** The Content-Type header, or null when the answer had none. */
  contentType: string | null;
}

export interface HttpClient {
  /**
   * One GET. Network failures reject; any HTTP status resolves. An aborted `signal` ends the request and
   * rejects. `fresh` asks past every cache (a retry must not wait behind a hung first request).
   */
  get(url: string, headers?: Record<string, string>, signal?: AbortSignal, fresh?: boolean): Promise<HttpResponse>;
}

/** Whether the device has a network, as the platform knows it. */
export interface Connectivity {
  /** False when the platform knows there is no network; true otherwise (a server may still be out of reach). */
  online(): boolean;
  /** Calls `listener` each time the network returns; returns the unsubscribe function. */
  onOnline(listener: () => void): () => void;
}

/** The time and the timers: everything that waits or reads the time takes them from here, so a test holds them. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Calls `callback` once after `ms`; the handle is only for `clearTimeout` of the same clock. */
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Unlevelled diagnostic log. */
export interface DebugLog {
  log(message: string): void;
}

export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
  /** When the fix was taken. */
  timestamp: Date;
}

export type LocationAccuracy = "lowest" | "low" | "medium" | "high" | "best";

export interface CurrentPositionRequest {
  accuracy: LocationAccuracy;
  distanceFilter: number;
  timeLimitMs: number;
}

/** Thrown by `PositionService.getCurrentPosition` when the time limit passes. */
export class PositionTimeoutError extends Error {
  constructor(message = "Timed out waiting for a position fix") {
    super(message);
    this.name = "PositionTimeoutError";
  }
}

/** The device's storage refused or does not exist (no IndexedDB, blocked site data, a broken database). */
export class StorageUnavailableError extends Error {
  constructor(override readonly cause: unknown) {
    super(`Storage unavailable: ${String(cause)}`);
    this.name = "StorageUnavailableError";
  }
}

export interface PositionService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getLastKnownPosition(): Promise<Position | null>;
  /** Rejects with `PositionTimeoutError` when `timeLimitMs` passes without a fix. */
  getCurrentPosition(request: CurrentPositionRequest): Promise<Position>;
}

/** A place from reverse geocoding; any text may be absent or empty. */
export interface Placemark {
  country?: string;
  administrativeArea?: string;
  subAdministrativeArea?: string;
  locality?: string;
  subLocality?: string;
  /** ISO 3166-1 alpha-2 in lower case ("my"); unlike the names, the same in every language. */
  countryCode?: string;
}

/** A hit of forward geocoding, with its address where the geocoder gives one. */
export interface GeocodedLocation extends Placemark {
  latitude: number;
  longitude: number;
}

/** The geocoder answered, but not with a result (a server error, a refusal): the service is not working. */
export class GeocoderUnavailableError extends Error {
  constructor(readonly status: number) {
    super(`The place search answered ${status}`);
    this.name = "GeocoderUnavailableError";
  }
}

/** `signal` aborts the request: a caller past its time limit ends it rather than leave it running. */
export interface Geocoder {
  placemarkFromCoordinates(latitude: number, longitude: number, signal?: AbortSignal): Promise<Placemark[]>;
  locationFromAddress(query: string, signal?: AbortSignal): Promise<GeocodedLocation[]>;
}

/** Android-only notification details; other platforms carry them unread. */
export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Raw sound resource name; absent means the system default sound. */
  sound?: string;
  importance: "max";
  priority: "high";
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  channelShowBadge: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showProgress: boolean;
  usesChronometer: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  audioAttributesUsage: "notification";
  channelAction: "createIfNotExists";
}

export interface AndroidNotificationChannel {
  id: string;
  name: string;
  description: string;
  sound?: string;
  importance: "max";
  bypassDnd: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
  audioAttributesUsage: "notification";
  groupId?: undefined;
  vibrationPattern?: undefined;
}

export type AndroidScheduleMode = "exactAllowWhileIdle" | "inexactAllowWhileIdle";

export interface AndroidNotifications {
  requestNotificationsPermission(): Promise<boolean | null>;
  requestExactAlarmsPermission(): Promise<boolean | null>;
  /** null when the platform gives no answer. */
  canScheduleExactNotifications(): Promise<boolean | null>;
  deleteNotificationChannel(id: string): Promise<void>;
  createNotificationChannel(channel: AndroidNotificationChannel): Promise<void>;
}

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  /** The absolute instant it fires. */
  at: Date;
  /** Sound resource name, a user's own file ("file:" and its id), or null for the platform's default sound. */
  sound: string | null;
  android: AndroidNotificationDetails;
  scheduleMode: AndroidScheduleMode;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  sound: string | null;
  android: AndroidNotificationDetails;
}

export type BrowserKind = "chromium" | "firefox" | "safari" | "other";

export interface NotificationScheduler {
  initialize(defaultIcon: string): Promise<void>;
  cancelAll(): Promise<void>;
  zonedSchedule(notification: ScheduledNotification): Promise<void>;
  /** Replaces everything pending with `notifications` in one step, where the platform can. */
  replaceAll?(notifications: readonly ScheduledNotification[]): Promise<void>;
  show(notification: ShownNotification): Promise<void>;
  /** Asks the user for notification access on platforms without the Android part; the answer is not reported. */
  requestPermission?(): Promise<void>;
  /** Whether notifications may be shown; absent where the platform does not say. */
  permission?(): Promise<AccessState>;
  /** Which browser's steps unblock notifications, where a browser decides. */
  browserKind?(): BrowserKind;
  /** True while the pending list lives in this tab's memory alone (its store failed): it ends with the tab. */
  keptInThisTabOnly?(): boolean;
  /** Present on Android only. */
  readonly android?: AndroidNotifications;
  /**
   * Where the app itself fires the pending notifications (the web page, while it is open): starts doing so
   * and returns the stop function. Absent where the system fires them.
   */
  start?(): () => void;
}

export type WidgetValue = string | number;

export interface WidgetBridge {
  saveWidgetData(key: string, value: WidgetValue): Promise<void>;
  updateWidget(name: { name: string; androidName: string }): Promise<void>;
}

export interface PeriodicTaskRegistration {
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  requiresNetwork: boolean;
  existingWorkPolicy: "update";
}

export type BackgroundTaskHandler = (taskName: string, inputData: Record<string, unknown> | null) => Promise<boolean>;

export interface BackgroundScheduler {
  /** Readies the scheduler; the entry a due task starts is the platform's own (the web's service worker). */
  initialize(): Promise<void>;
  registerPeriodicTask(registration: PeriodicTaskRegistration): Promise<void>;
  executeTask(handler: BackgroundTaskHandler): void;
}

export interface CompassEvent {
  /** Degrees clockwise from north; absent when the device has no usable sensor. */
  heading: number | null;
}

/** Whether the app may read a sensor or show notifications; "notNeeded" where nothing is ever asked. */
export type AccessState = "granted" | "denied" | "prompt" | "unsupported" | "notNeeded";

export interface CompassHeading {
  /** Subscribe; returns the unsubscribe function. */
  listen(onEvent: (event: CompassEvent) => void): () => void;
  /**
   * "prompt" where readings come only after `requestPermission` from a tap (iOS Safari), "granted" or
   * "notNeeded" where they flow unasked, "denied" where refused; absent means "notNeeded".
   */
  permission?(): Promise<AccessState>;
  /** Asks for the motion sensors; must run from a tap. */
  requestPermission?(): Promise<AccessState>;
}

export interface AssetReader {
  loadString(path: string): Promise<string>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens in an external application; resolves whether it succeeded. */
  launchExternal(url: string): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
}

export interface AppInfo {
  /** The installed version text, e.g. "1.2.0+5". */
  version(): Promise<string>;
}

export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  heavyImpact(): void;
}

export interface MotionPreference {
  /** True when the user asked the system to reduce animations. */
  reducedMotion(): boolean;
  /** Subscribe to changes; returns the unsubscribe function. */
  subscribe(onChange: () => void): () => void;
}

/** The browser's offer to install the app (web only; other targets have none). */
export interface InstallPrompt {
  /** True while the browser offers the install. */
  available(): boolean;
  /** Subscribe to changes of `available`; returns the unsubscribe function. */
  subscribe(onChange: () => void): () => void;
  /** Shows the browser's install dialog; resolves whether the user accepted. */
  prompt(): Promise<boolean>;
  /** Called once the app has been installed, by this prompt or the browser's own menu. */
  onInstalled(listener: () => void): void;
}

/** The ports every context has: the page, the background refresh and the tests. */
/** Tells the app's other open pages and its worker which setting was saved, and hears theirs. */
export interface SettingsBroadcast {
  post(key: string): void;
  /** Returns the unsubscribe function. */
  listen(onKey: (key: string) => void): () => void;
}

/** Work that must not interleave with the same work in the app's other pages or its worker. */
export interface CrossContextLocks {
  /** Runs `work` while holding `name`, after any holder before it has finished. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

export interface Platform {
  clock: Clock;
  prefs: PreferencesStore;
  http: HttpClient;
  log: DebugLog;
  widget: WidgetBridge;
  notifications: NotificationScheduler;
  background: BackgroundScheduler;
  /** Absent where there is no other context (tests of one world). */
  settingsBroadcast?: SettingsBroadcast;
  locks?: CrossContextLocks;
}

/** A file the user asked for (an export). */
export interface SavedFile {
  /** File name with extension, no folders. */
  name: string;
  /** MIME type, e.g. "text/calendar;charset=utf-8". */
  type: string;
  text: string;
}

/** Saving a file the user asked for: the platform decides where it goes (a download, a share sheet). */
export interface FileSaver {
  /** Resolves once the file has been handed to the platform. */
  save(file: SavedFile): Promise<void>;
}

/** The ports of an interactive app: what the screens reach as well. */
/** A browser's push subscription as the push server takes it. */
export interface PushEndpoint {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What the server sends a subscriber by: the prayers' source, the language and the sound. */
export interface PushSettings {
  source: { zone: string } | { latitude: number; longitude: number; method: number };
  language: string;
  sound: string;
  /** Subuh's own sound, named as `sound` is. */
  soundFajr: string;
  /** The prayers switched on, by their stored names ("fajr" … "isha"). */
  prayers: string[];
  /** Of those, the ones shown without the adhan. */
  silentPrayers: string[];
  /** Minutes before each of those prayers for a reminder; 0 for none. */
  reminderMinutes: number;
  /** The Imsak alert in Ramadan. */
  imsakAlert: boolean;
  /** The texts' clock: "13:05" rather than "01:05 PM". */
  use24Hour: boolean;
  /** Days the calculated Hijri date is moved by (0 in Malaysia, where JAKIM's days decide Ramadan). */
  hijriAdjustment: number;
}

/** Refused notification permission, so no push subscription. */
export class PushPermissionError extends Error {
  constructor() {
    super("Notification permission was not granted");
    this.name = "PushPermissionError";
  }
}

/** The platform's push messages and the app server's push API. */
export interface PushSubscriber {
  /**
   * The server's VAPID public key (base64url), or null where no push server answers; rejects with a
   * `TypeError` when the request got no answer at all (no connection).
   */
  serverKey(): Promise<string | null>;
  /**
   * Asks for notification permission, then subscribes; rejects with `PushPermissionError` when refused (by
   * the user or by the browser's push service), else with the browser's own error.
   */
  subscribe(serverKey: string): Promise<PushEndpoint>;
  /** The subscription this browser holds, if any. */
  current(): Promise<PushEndpoint | null>;
  unsubscribe(): Promise<void>;
  /** Hands the subscription and its settings to the server (new or replaced); rejects when it refuses. */
  register(subscription: PushEndpoint, settings: PushSettings): Promise<void>;
  unregister(endpoint: string): Promise<void>;
}

/** The app's own files updated in place, where the platform does so (the web's service worker). */
export interface AppUpdates {
  /** Before the first render: a version that waited since an earlier start takes over; true when the page reloads into it. */
  takeOverAtStart(): Promise<boolean>;
  /**
   * Tells `listener` the version text of each new version that has installed and waits while this page runs
   * an older one (one already waiting included), as the new version itself gives it. Returns the unsubscribe.
   */
  onWaiting(listener: (version: string) => void): () => void;
  /** Lets the waiting version take over, then reloads the page into it once it controls the page (once). */
  applyWaiting(): Promise<void>;
}

/** An audio file the user chose as an adhan, as the device keeps it. */
export interface AdhanFileInfo {
  id: string;
  /** The file's own name, "azan_makkah.mp3". */
  name: string;
  /** The MIME type it is kept under: "audio/mpeg", "audio/mp4", "audio/ogg" or "audio/wav". */
  type: string;
  /** Bytes. */
  size: number;
  /** When it was added, milliseconds since the Unix epoch. */
  addedAt: number;
}

/** A file as the user picked it (a browser's `File` is such a Blob). */
export interface AdhanFileInput {
  name: string;
  /** The MIME type the platform gave, "" when it gave none. */
  type: string;
  data: Blob;
}

/** Why a file was not kept: not one of the four kinds, empty, over 5 MB, not playable audio, no room, no storage. */
/** "newer": a newer version of the app owns the files' database, so this one adds nothing to it. */
export type AdhanFileProblem = "type" | "empty" | "size" | "decode" | "quota" | "storage" | "newer";

/** A refused adhan file; `size` and `free` are bytes where they explain the refusal. */
export class AdhanFileError extends Error {
  constructor(
    readonly problem: AdhanFileProblem,
    readonly details: { size?: number; free?: number } = {},
  ) {
    super(`Adhan file refused: ${problem}`);
    this.name = "AdhanFileError";
  }
}

/** The user's own adhan files, kept on the device. */
export interface AdhanFileStore {
  /** Checks the file (kind, size, that it decodes, that it fits) and keeps it; rejects with `AdhanFileError`. */
  put(file: AdhanFileInput): Promise<AdhanFileInfo>;
  /** Null when no file has that id. */
  get(id: string): Promise<{ info: AdhanFileInfo; data: Blob } | null>;
  remove(id: string): Promise<void>;
  /** Oldest first. */
  list(): Promise<AdhanFileInfo[]>;
}

/** A sound the app can play: a shipped sound resource ("voice_subuh") or one of the user's files. */
export type SoundSource = { kind: "resource"; name: string } | { kind: "file"; id: string };

export interface SoundPlayback {
  /** Settles when the sound ends, fails or is stopped. */
  readonly ended: Promise<void>;
  stop(): void;
}

export interface SoundPlayer {
  /** Resolves once the sound has started; rejects when it cannot play (no such file, audio refused). */
  play(source: SoundSource): Promise<SoundPlayback>;
}

export interface PagePlatform extends Platform {
  positions: PositionService;
  geocoder: Geocoder;
  haptics: Haptics;
  urlLauncher: UrlLauncher;
  appInfo: AppInfo;
  motion: MotionPreference;
  compass: CompassHeading;
  assets: AssetReader;
  /** Null where the platform offers no install (tests, other targets). */
  installPrompt: InstallPrompt | null;
  /** Null where files cannot be saved. */
  files: FileSaver | null;
  /** Null where the browser has no push messages. */
  push?: PushSubscriber | null;
  /** Absent or null where the app's files are not updated in place. */
  appUpdates?: AppUpdates | null;
  /** Absent or null where the user's own files cannot be kept. */
  adhanFiles?: AdhanFileStore | null;
  /** Absent or null where the page cannot play sounds. */
  sounds?: SoundPlayer | null;
  /** Absent where the platform does not tell when the network returns. */
  connectivity?: Connectivity;
}
