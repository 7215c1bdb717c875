// The web preview's stand-ins for the Android-only libraries use none of them.
export {};
