// Clips the node's children (and their touches) to the node's rectangle.
import { Component } from '../component';
import type { ChildClipper } from './render-component';

export class Mask extends Component implements ChildClipper {
    get clipsChildren(): boolean {
        return true;
    }
}
