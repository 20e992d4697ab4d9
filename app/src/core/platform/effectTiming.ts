// Effects run as soon as the render that asked for them is done, as they did after a tap or a keystroke
// before: Preact otherwise waits for the next frame, and a draft an effect saves after the last keystroke
// is lost when the page is reloaded or closed at once.
import { options } from 'preact';

options.requestAnimationFrame = (flush) => queueMicrotask(flush);
