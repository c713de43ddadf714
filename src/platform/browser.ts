/** How the page asked for it, as the browser reports it before carrying it out. */
export type NavigationKind =
  | { readonly kind: 'address' }
  | {
      readonly kind: 'request';
      readonly method: string;
      readonly headers: Readonly<Record<string, string>>;
      /** The request body, present when the navigation carries one (a form POST). */
      readonly body?: string;
    }
  | { readonly kind: 'download' };

/**
 * A navigation the page started, which the browser holds until it is answered on, once. The
 * browser keeps what it needs to carry it out in the handle itself, so an answer never has to be
 * matched back to its navigation.
 */
export type OfferedNavigation = NavigationKind & {
  readonly address: string;
  /**
   * Carries it out with this load: where the browser holds the page's own navigation, that goes
   * on as the page started it; otherwise the load is made. Completes later, like `Browser.load`.
   */
  allow(load: LoadRequest): Promise<void>;
  /** Nothing of it happens, and what the browser held for it is let go. */
  deny(): void;
};

export interface NavigationHandlers {
  /**
   * Every navigation the page starts, answered on the offered navigation itself; a failure of the
   * handler surfaces as an uncaught error.
   */
  navigationRequested(navigation: OfferedNavigation): void;
  progressChanged(percent: number): void;
  pageStarted(address: string): void;
  pageFinished(address: string): void;
  loadFailed(kind: string, description: string): void;
  /** The page's renderer ended (it crashed or was killed): the browser shows nothing until a load. */
  renderProcessGone(address: string): void;
}

export interface LoadRequest {
  readonly address: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** What the page asked for when it wanted a file; passed through, never interpreted by the shell. */
export interface FileRequest {
  readonly acceptTypes: readonly string[];
  readonly allowMultiple: boolean;
  readonly captureHint?: string;
  readonly suggestedName?: string;
}

/**
 * Says its own failures in the log: on one, the browser answers the page nothing chosen and says no
 * more of it.
 */
export type FileRequestHandler = (request: FileRequest) => Promise<readonly string[]>;

/** The page asked to show an element full screen, or to leave full screen. */
export interface FullScreenHandler {
  entered(content: FullScreenContent): void;
  left(): void;
}

/** An opaque handle on the element the browser shows full screen; the toolkit knows how to render it. */
export interface FullScreenContent {
  readonly browser: Browser;
}

/** Settings that only take effect when the browser is created. */
export interface CreationSettings {
  readonly domStorage: boolean;
  readonly windowsWithoutGesture: boolean;
  readonly multipleWindows: boolean;
  readonly overviewMode: boolean;
  readonly wideViewport: boolean;
  readonly pinchZoom: boolean;
  readonly zoomButtons: boolean;
  /** The page's requests for device permissions (camera, microphone and the like) are refused unasked. */
  readonly refusePermissions: boolean;
  /** The page's requests for the device's location are refused, and the answer is not remembered for the site. */
  readonly refuseLocation: boolean;
  /** An HTTP authentication challenge is cancelled: no sign-in dialog, the response shows as it came. */
  readonly cancelSignIns: boolean;
}

/** The one embedded browser. Every request completes later; the browser runs them in the order sent. */
export interface Browser {
  setScriptsMode(mode: 'unrestricted'): Promise<void>;
  /** ARGB, 0xAARRGGBB. */
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationHandlers(handlers: NavigationHandlers): Promise<void>;
  load(request: LoadRequest): Promise<void>;
  goBack(): Promise<void>;
  /** Also tells the browser that every file request is answered by the handler. */
  setFileRequestHandler(handler: FileRequestHandler): Promise<void>;
  /** Until a handler is set, full-screen requests are refused at once. */
  setFullScreenHandler(handler: FullScreenHandler): void;
  /** Ask the page to leave full screen. */
  exitFullScreen(): Promise<void>;
}

export interface BrowserComponent {
  create(settings: CreationSettings): Browser;
}
