// Packages the checks read project files with, which ship no types.
declare module 'plist';
declare module 'xcode';
