// The new listener's walk in WebKit, the engine of every iPhone browser.
import { engineWalk } from './engines/engine_walk';

engineWalk('webkit');
