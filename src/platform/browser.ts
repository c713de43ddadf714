/** What the page asked the browser to do, as the browser reports it before carrying it out. */
export type OfferedNavigation =
  | { readonly kind: 'address'; readonly address: string }
  | {
      readonly kind: 'request';
      readonly address: string;
      readonly method: string;
      readonly headers: Readonly<Record<string, string>>;
      /** The request body, present when the navigation carries one (a form POST). */
      readonly body?: string;
    }
  | { readonly kind: 'download'; readonly address: string };

export interface NavigationHandlers {
  /**
   * Every navigation the page starts; the browser carries out only the loads it is told to. A
   * handler may answer when it is done with it: until then a binding can hold the page's own
   * request, and go on with it when the handler's load is that same navigation.
   */
  navigationRequested(navigation: OfferedNavigation): void | Promise<void>;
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
  /**
   * The offered navigation this load answers, handed back as it was offered, so that a binding
   * knows which of its held navigations goes on without matching addresses; absent for the
   * shell's own loads (the start page, a page whose renderer ended).
   */
  readonly answers?: OfferedNavigation;
}

/** What the page asked for when it wanted a file; passed through, never interpreted by the shell. */
export interface FileRequest {
  readonly acceptTypes: readonly string[];
  readonly allowMultiple: boolean;
  readonly captureHint?: string;
  readonly suggestedName?: string;
}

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
