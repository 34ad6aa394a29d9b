// The page entry: boot the engine, then run the scene. For now that is the engine demo.
import { bootEngine } from './boot';
import { runDemo } from './demo/demo-scene';

bootEngine(document.getElementById('app') ?? document.body);
runDemo();
