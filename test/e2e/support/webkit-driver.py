"""Drives WebKitGTK on a persistent profile for the browser tests.

Usage: webkit-driver.py DATA_FOLDER WIDTH HEIGHT FEATURE,FEATURE,...

WebKitWebDriver's sessions are always ephemeral, so this small driver opens
web views on a data folder of its own and takes commands as JSON lines on
stdin: {"id", "command", "view", ...}; each answer is a JSON line on stdout:
{"id", "value"} or {"id", "error"}. An error a page did not catch comes
meanwhile as {"event": "pageerror", "message"}.
"""
import json
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402



def make_context(data_dir):
    manager = WebKit2.WebsiteDataManager(
        base_data_directory=f'{data_dir}/data', base_cache_directory=f'{data_dir}/cache')
    return WebKit2.WebContext.new_with_website_data_manager(manager)


# Reports what a page did not catch, as the other engines' drivers do.
REPORT_ERRORS = """
addEventListener('error', (event) => webkit.messageHandlers.pageError.postMessage(String(event.message)));
addEventListener('unhandledrejection', (event) => webkit.messageHandlers.pageError.postMessage(String(event.reason?.message ?? event.reason)));
"""


def make_settings(wanted):
    settings = WebKit2.Settings()
    features = WebKit2.Settings.get_all_features()
    for index in range(features.get_length()):
        feature = features.get(index)
        if feature.get_identifier() in wanted:
            settings.set_feature_enabled(feature, True)
    return settings


class Driver:
    def __init__(self, data_dir, width, height, features):
        self.context = make_context(data_dir)
        self.scripts = WebKit2.UserContentManager()
        self.scripts.register_script_message_handler('pageError')
        self.scripts.connect('script-message-received::pageError', self.on_page_error)
        self.scripts.add_script(WebKit2.UserScript(
            REPORT_ERRORS, WebKit2.UserContentInjectedFrames.TOP_FRAME, WebKit2.UserScriptInjectionTime.START, None, None))
        self.settings = make_settings(set(features))
        self.size = (width, height)
        self.views = {}
        self.pending_loads = {}

    def tell(self, message):
        sys.stdout.write(json.dumps(message) + '\n')
        sys.stdout.flush()

    def on_page_error(self, _manager, result):
        self.tell({'event': 'pageerror', 'message': result.get_js_value().to_string()})

    def answer(self, request_id, value=None, error=None):
        self.tell({'id': request_id, 'value': value} if error is None else {'id': request_id, 'error': error})

    def open_view(self, name):
        view = WebKit2.WebView(web_context=self.context, settings=self.settings, user_content_manager=self.scripts)
        window = Gtk.Window()
        window.set_default_size(*self.size)
        window.add(view)
        window.show_all()
        view.connect('load-changed', self.on_load_changed, name)
        view.connect('load-failed', self.on_load_failed, name)
        self.views[name] = (window, view)

    def on_load_changed(self, _view, event, name):
        if event == WebKit2.LoadEvent.FINISHED:
            for request_id in self.pending_loads.pop(name, []):
                self.answer(request_id)

    def on_load_failed(self, _view, _event, uri, error, name):
        for request_id in self.pending_loads.pop(name, []):
            self.answer(request_id, error=f'{uri}: {error.message}')
        return False

    def run(self, request):
        request_id, command, name = request['id'], request['command'], request.get('view', 'main')
        if command == 'open':
            self.open_view(name)
            return self.answer(request_id)
        window, view = self.views[name]
        if command == 'close':
            window.destroy()
            del self.views[name]
            return self.answer(request_id)
        if command in ('goto', 'reload'):
            self.pending_loads.setdefault(name, []).append(request_id)
            return view.load_uri(request['url']) if command == 'goto' else view.reload()
        if command == 'call':
            # The body is an async function's body; its argument arrives as `arg`, its result as JSON.
            body = f"return JSON.stringify(await (async (arg) => {{ {request['body']} }})(JSON.parse(json)) ?? null);"
            arguments = GLib.Variant('a{sv}', {'json': GLib.Variant('s', json.dumps(request.get('arg')))})

            def done(source, result):
                try:
                    value = source.call_async_javascript_function_finish(result)
                    self.answer(request_id, json.loads(value.to_string()))
                except GLib.Error as error:
                    self.answer(request_id, error=error.message)

            return view.call_async_javascript_function(body, -1, arguments, None, None, None, done)
        self.answer(request_id, error=f'unknown command {command}')

    def on_input(self, channel, _condition):
        line = channel.readline()
        if not line:
            Gtk.main_quit()
            return False
        request = json.loads(line)
        try:
            self.run(request)
        except Exception as error:  # an answer for every request, whatever went wrong
            self.answer(request['id'], error=repr(error))
        return True


def main():
    data_dir, width, height, features = sys.argv[1], int(sys.argv[2]), int(sys.argv[3]), sys.argv[4].split(',')
    driver = Driver(data_dir, width, height, features)
    channel = GLib.IOChannel.unix_new(sys.stdin.fileno())
    GLib.io_add_watch(channel, GLib.PRIORITY_DEFAULT, GLib.IOCondition.IN | GLib.IOCondition.HUP, driver.on_input)
    driver.answer('ready')
    Gtk.main()


if __name__ == '__main__':
    main()
