// Global set-up for the app's unit and component tests (they run in headless Chromium).
