// Record types shared by the app and the reference backend.
export {};
