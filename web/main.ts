// The page entry: boot the engine, then run the game (the engine demo at ?scene=demo).
import { bootEngine } from './boot';
import { runDemo } from './demo/demo-scene';
import { bootGame } from '../game/index';
import { installDevice } from '../device';
import { onDeviceBoot } from './device-mode';

onDeviceBoot(installDevice);

bootEngine(document.getElementById('app') ?? document.body);
if (new URLSearchParams(location.search).get('scene') === 'demo') runDemo();
else bootGame();
