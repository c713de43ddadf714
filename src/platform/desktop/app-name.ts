/** The app's name: its windows' class, its desktop entry's and icon's names, its profile's folder. */
export const appName = 'chat-shell';
