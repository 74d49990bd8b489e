// Entry of `npm start`. The host process is assembled in later steps; until
// the window exists this only reports what is there.
console.log("青岚匠作 ZARVIK: the application window is not assembled yet.");
