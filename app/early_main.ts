// Entry of the small script that the web page carries inline, after the rendered screen.
import { startEarlyEntry } from './early_entry';

const script = document.currentScript as HTMLScriptElement | null;
const appBundle = script?.dataset.appBundle;
if (appBundle) startEarlyEntry(document, appBundle);
