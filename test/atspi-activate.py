"""Activates the first link or button of that name in any application on the accessibility bus,
with its first action, as Orca does for Enter on it: `python3 atspi-activate.py NAME`."""

import sys
import time

import pyatspi

ROLES = ("link", "push button", "button")


def find(node, name):
    try:
        if node.name == name and node.getRoleName() in ROLES:
            return node
        for child in node:
            found = child is not None and find(child, name)
            if found:
                return found
    except Exception:  # A node that went away while it was walked.
        return None
    return None


def main(name):
    desktop = pyatspi.Registry.getDesktop(0)
    for _ in range(60):
        for app in desktop:
            found = app is not None and find(app, name)
            if found:
                found.queryAction().doAction(0)
                return 0
        time.sleep(0.25)
    print(f"No link or button named {name!r} on the accessibility bus", file=sys.stderr)
    return 1


sys.exit(main(sys.argv[1]))
