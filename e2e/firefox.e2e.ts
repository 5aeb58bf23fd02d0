// The new listener's walk in Firefox.
import { engineWalk } from './engines/engine_walk';

engineWalk('firefox');
