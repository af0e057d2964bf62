#!/usr/bin/env bash
# Checks that the browser engines of the browser tests are on this machine,
# besides Chromium: Firefox ESR, and WebKitGTK with its WebDriver, Xvfb and
# the Python bindings that the persistent-profile driver uses. Missing ones
# are installed from Debian's packages when run as root with apt-get;
# otherwise it prints the command to run and fails.
# A binary named by FIREFOX_PATH, XVFB_PATH, WEBKIT_WEBDRIVER_PATH,
# MINIBROWSER_PATH or WEBKIT_PYTHON stands in for its package.
set -euo pipefail

MINIBROWSERS=(/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser /usr/libexec/webkit2gtk-4.1/MiniBrowser)

has_firefox() { [[ -n "${FIREFOX_PATH:-}" ]] || command -v firefox-esr || command -v firefox; }
has_xvfb() { [[ -n "${XVFB_PATH:-}" ]] || command -v Xvfb; }
has_webdriver() { [[ -n "${WEBKIT_WEBDRIVER_PATH:-}" ]] || command -v WebKitWebDriver; }
has_minibrowser() {
  [[ -n "${MINIBROWSER_PATH:-}" ]] || command -v MiniBrowser && return
  for path in "${MINIBROWSERS[@]}"; do [[ -x $path ]] && return; done
  return 1
}
has_webkit_python() {
  "${WEBKIT_PYTHON:-/usr/bin/python3}" -c "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2"
}

# Each check's own output is of no use here: only whether it passed.
missing_packages() {
  has_firefox >/dev/null 2>&1 || printf '%s ' firefox-esr
  has_xvfb >/dev/null 2>&1 || printf '%s ' xvfb
  has_webdriver >/dev/null 2>&1 || printf '%s ' webkit2gtk-driver
  has_minibrowser >/dev/null 2>&1 || printf '%s ' libwebkit2gtk-4.1-0
  has_webkit_python >/dev/null 2>&1 || printf '%s ' python3-gi gir1.2-gtk-3.0 gir1.2-webkit2-4.1
}

read -r -a missing <<<"$(missing_packages)"
[[ ${#missing[@]} -eq 0 ]] && exit 0

if [[ $EUID -eq 0 ]] && command -v apt-get >/dev/null; then
  echo "Installing the browser engines of the browser tests: ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" >/dev/null
  read -r -a missing <<<"$(missing_packages)"
  [[ ${#missing[@]} -eq 0 ]] && exit 0
  echo "Still missing after the install: ${missing[*]}" >&2
  exit 1
fi

{
  echo 'The browser tests also run in Firefox ESR and WebKitGTK, which this machine lacks.'
  echo 'On Debian, install them with:'
  echo
  echo "  sudo apt-get update && sudo apt-get install -y ${missing[*]}"
  echo
  echo 'Elsewhere, name the binaries with FIREFOX_PATH, XVFB_PATH, WEBKIT_WEBDRIVER_PATH,'
  echo "MINIBROWSER_PATH and WEBKIT_PYTHON (a Python with WebKitGTK 4.1's GObject bindings)."
} >&2
exit 1
