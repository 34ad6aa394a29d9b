import { Component, type Node } from '../../../../engine';
import { FMNativeAds } from '../ad/FMNativeAds';

/** Whether any of the nodes is on screen. */
export function anyShown(nodes: readonly (Node | null | undefined)[]): boolean {
    // A plain loop: this runs once a frame.
    for (let i = 0; i < nodes.length; i++) if (nodes[i]?.activeInHierarchy) return true;
    return false;
}

/**
 * Watches, once a frame, whether a red-packet view or dialog lies over the quiz, and keeps the
 * feed ad put away while one does: the ad draws over everything the game draws, so it would
 * hide the view's buttons and text.
 */
export class RedViewsOverQuiz extends Component {
    /** Whether a view or dialog is open now; set by the view manager. */
    viewOpen: () => boolean = () => false;

    protected update(): void {
        FMNativeAds.coverSlot(this.viewOpen());
    }
}
