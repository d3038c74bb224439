// A web page always loads the latest build from the service, so there is nothing to update.
export function checkForAppUpdate(): void {}
