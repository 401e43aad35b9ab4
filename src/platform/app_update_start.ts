/**
 * Starts the offline worker with the page, beside the game itself: even a start that fails
 * to read the save keeps the worker, and with it the next version's fix, on its way.
 */
import { appUpdate } from './app_update';

appUpdate.start();
