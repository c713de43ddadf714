"""One WebKitGTK web view under GTK 3, driven by JSON lines on stdin; its signals go out as JSON lines."""

import json
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("Gdk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gdk, GLib, Gtk, WebKit2  # noqa: E402

# The model's own scripts live in a world of their own, out of the page's reach.
MODEL_WORLD = "chat-shell-model"
REPORT_HANDLER = "modelReport"
FRAME_STAMP = "modelFrame"

held = {}
next_id = [1]
view = None
window = None


def send(message):
    sys.stdout.write(json.dumps(message) + "\n")
    sys.stdout.flush()


def hold(thing):
    key = next_id[0]
    next_id[0] += 1
    held[key] = thing
    return key


def view_state():
    return {
        "url": view.get_uri() or "",
        "title": view.get_title() or "",
        "loading": view.is_loading(),
        "canGoBack": view.can_go_back(),
        "canGoForward": view.can_go_forward(),
        "historyItem": view.get_back_forward_list().get_current_item() is not None,
    }


def emit(event, **fields):
    send({"event": event, "view": view_state(), **fields})


def headers_of(request):
    found = {}
    headers = request.get_http_headers()
    if headers is not None:
        headers.foreach(lambda name, value: found.__setitem__(name, value))
    return found


def on_decide_policy(_view, decision, kind):
    if kind == WebKit2.PolicyDecisionType.RESPONSE:
        response = decision.get_response()
        headers = response.get_http_headers()
        disposition = headers.get_one("Content-Disposition") if headers is not None else None
        emit(
            "response",
            decision=hold(decision),
            url=response.get_uri(),
            status=response.get_status_code(),
            disposition=disposition,
            canShowMimeType=decision.is_mime_type_supported(),
            mainFrame=decision.is_main_frame_main_resource(),
        )
        return True
    action = decision.get_navigation_action()
    request = action.get_request()
    emit(
        "policy",
        decision=hold(decision),
        newWindow=kind == WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION,
        url=request.get_uri(),
        method=request.get_http_method(),
        navigationType=action.get_navigation_type().value_nick,
        isRedirect=action.is_redirect(),
        userGesture=action.is_user_gesture(),
    )
    return True


def on_create(_view, action):
    emit("create", url=action.get_request().get_uri())
    return None


def on_load_changed(_view, load_event):
    emit("load", stage=load_event.value_nick)


def on_load_failed(_view, load_event, uri, error):
    emit(
        "loadFailed",
        stage=load_event.value_nick,
        failingUrl=uri,
        domain=error.domain,
        code=error.code,
        message=error.message,
    )
    # WKWebView shows no error page of its own.
    return True


def on_file_chooser(_view, request):
    emit(
        "fileChooser",
        chooser=hold(request),
        mimeTypes=list(request.get_mime_types() or []),
        multiple=request.get_select_multiple(),
    )
    return True


def text_of(value):
    """A string as NSString; anything else RNCWebView.mm:42-49 turns into an empty string."""
    return value.to_string() if value.is_string() else None


def on_message(_manager, result, name):
    value = result.get_js_value()
    # The frame stamp of the model's own shim: WebKitGTK says nothing of the posting frame.
    if value.is_object() and value.object_has_property(FRAME_STAMP):
        body = value.object_get_property("body")
        frame = value.object_get_property(FRAME_STAMP)
        emit("message", name=name, body=text_of(body), frame=text_of(frame))
        return
    emit("message", name=name, body=text_of(value), frame=None)


def on_terminated(_view, reason):
    emit("terminated", reason=reason.value_nick)


def on_permission(_view, request):
    emit("permission", kind=type(request).__name__)
    request.deny()
    return True


def on_authenticate(_view, request):
    # WKWebView asks its navigation delegate, which has no credential to give here (the app sets
    # none) and answers NSURLSessionAuthChallengePerformDefaultHandling: with no stored credential
    # the load goes on without one and the 401 response shows. WebKitGTK's own answer would be a
    # sign-in dialog.
    emit("authenticate", scheme=request.get_scheme().value_nick)
    request.authenticate(None)
    return True


def current(handler):
    """Drops what a web view that was replaced still reports."""

    def checked(source, *args):
        if source is view or source is view.get_user_content_manager():
            return handler(source, *args)
        return None

    return checked


def create(command):
    global view, window
    if window is not None:
        window.destroy()
    held.clear()
    manager = WebKit2.UserContentManager()
    for name in command["handlers"]:
        manager.register_script_message_handler(name)
        manager.connect("script-message-received::" + name, current(on_message), name)
    manager.register_script_message_handler_in_world(REPORT_HANDLER, MODEL_WORLD)
    manager.connect(
        "script-message-received::" + REPORT_HANDLER, current(on_message), REPORT_HANDLER
    )
    for script in command["scripts"]:
        frames = (
            WebKit2.UserContentInjectedFrames.TOP_FRAME
            if script["mainFrameOnly"]
            else WebKit2.UserContentInjectedFrames.ALL_FRAMES
        )
        time = (
            WebKit2.UserScriptInjectionTime.START
            if script["atStart"]
            else WebKit2.UserScriptInjectionTime.END
        )
        if script.get("modelWorld"):
            manager.add_script(
                WebKit2.UserScript.new_for_world(script["source"], frames, time, MODEL_WORLD, None, None)
            )
        else:
            manager.add_script(WebKit2.UserScript.new(script["source"], frames, time, None, None))
    settings = WebKit2.Settings()
    for name, value in command["settings"].items():
        settings.set_property(name, value)
    features = WebKit2.Settings.get_all_features()
    for index in range(features.get_length()):
        feature = features.get(index)
        if feature.get_identifier() in command["features"]:
            settings.set_feature_enabled(feature, True)
    context = WebKit2.WebContext.new_ephemeral()
    view = WebKit2.WebView(user_content_manager=manager, settings=settings, web_context=context)
    view.connect("decide-policy", current(on_decide_policy))
    view.connect("create", current(on_create))
    view.connect("load-changed", current(on_load_changed))
    view.connect("load-failed", current(on_load_failed))
    view.connect("run-file-chooser", current(on_file_chooser))
    view.connect("permission-request", current(on_permission))
    view.connect("authenticate", current(on_authenticate))
    view.connect("web-process-terminated", current(on_terminated))
    view.connect("enter-fullscreen", current(lambda _v: emit("enterFullScreen") or True))
    view.connect(
        "notify::estimated-load-progress",
        current(lambda _v, _p: emit("progress", progress=view.get_estimated_load_progress())),
    )
    window = Gtk.Window()
    window.set_default_size(command["width"], command["height"])
    window.add(view)
    window.show_all()
    return None


def mouse(button_type, x, y):
    event = Gdk.Event.new(button_type)
    event.button.window = view.get_window()
    event.button.x = float(x)
    event.button.y = float(y)
    event.button.button = 1
    event.button.time = Gtk.get_current_event_time()
    event.set_device(Gdk.Display.get_default().get_default_seat().get_pointer())
    Gtk.main_do_event(event)


def click(command):
    mouse(Gdk.EventType.BUTTON_PRESS, command["x"], command["y"])
    mouse(Gdk.EventType.BUTTON_RELEASE, command["x"], command["y"])


def evaluate(command, reply):
    def done(_view, result):
        try:
            value = view.evaluate_javascript_finish(result)
            reply({"value": value.to_json(0) if not value.is_undefined() else None})
        except GLib.Error as error:
            reply({"error": error.message})

    world = MODEL_WORLD if command.get("modelWorld") else None
    view.evaluate_javascript(command["script"], -1, world, None, None, done)


def decide(command):
    decision = held.pop(command["decision"])
    if command["use"]:
        decision.use()
    else:
        decision.ignore()


def load(command):
    request = WebKit2.URIRequest.new(command["url"])
    headers = request.get_http_headers()
    for name, value in command["headers"].items():
        headers.append(name, value)
    view.load_request(request)


def choose(command):
    chooser = held.pop(command["chooser"])
    if command["files"] is None:
        chooser.cancel()
    else:
        chooser.select_files(command["files"])


COMMANDS = {
    "create": create,
    "click": click,
    "decide": decide,
    "load": load,
    "choose": choose,
    "state": lambda _c: view_state(),
    "goBack": lambda _c: view.go_back(),
    "reload": lambda _c: view.reload(),
    "terminate": lambda _c: view.terminate_web_process(),
}


pending = [b""]


def run(line):
    command = json.loads(line)

    def reply(answer):
        send({"reply": command["id"], **answer})

    try:
        if command["cmd"] == "evaluate":
            evaluate(command, reply)
        else:
            answer = COMMANDS[command["cmd"]](command)
            reply({} if answer is None else {"value": json.dumps(answer)})
    except Exception as error:  # noqa: BLE001 - every failure goes back to the caller as text
        reply({"error": f"{type(error).__name__}: {error}"})


def on_input(fd, _condition):
    chunk = os.read(fd, 1 << 20)
    if chunk == b"":
        Gtk.main_quit()
        return False
    *lines, pending[0] = (pending[0] + chunk).split(b"\n")
    for line in lines:
        run(line.decode("utf-8"))
    return True


GLib.io_add_watch(0, GLib.PRIORITY_DEFAULT, GLib.IO_IN | GLib.IO_HUP, on_input)
send({"event": "ready"})
Gtk.main()
