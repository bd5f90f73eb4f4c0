import { createNavigator } from './index';

/** The app's one navigator; its route table is given at start-up (main.ts). */
export const navigator = createNavigator();
