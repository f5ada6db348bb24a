/*
 * Loads the page's styles, then starts the join flow without awaiting it.
 */
import './join.css';
import { startJoin } from './join-start.ts';

void startJoin();
