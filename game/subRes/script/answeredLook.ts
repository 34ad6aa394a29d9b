// The right answer's pressed look (its title, the "yes" mark, the answered colour) in a promoted
// layer of its own, which waits faded out where that button rests, its bitmap made in idle time:
// at the press it stands in the button's place and the frame makes no bitmap. A chunk of its
// own, fetched a second into the quiz with the maker of layers ahead; until it is in, and
// whenever its bitmap is not made for the question, the button shows the look itself.
import type { Color, Node } from '../../../engine';
import { makeLayerWhenIdle } from '../../../engine/render/layer-ahead';
import { layerAt } from '../../../engine/render/layer-cache';
import { Button } from '../../../engine/ui/button';
import { Label } from '../../../engine/ui/label';

export class AnsweredLook {
    /** The button it stands in for, while it does. */
    private stoodFor: Node | null = null;
    /** Its bitmap is being made ahead (which notices a change made meanwhile). */
    private making = false;
    /** Its bitmap was made for the current question. */
    private made = false;

    constructor(
        private readonly look: Node,
        private readonly color: Color,
    ) {}

    /** Takes the title of `btn`, the right answer's button, and waits where it rests. */
    prepare(btn: Node, title: string): void {
        const look = this.look;
        look.x = 0;
        look.y = btn.y;
        look.scale = 1;
        look.opacity = 0;
        const lab = look.children[0]?.getChildByName('lab');
        if (lab) {
            lab.getComponent(Label)!.string = title;
            lab.color = this.color;
        }
        this.made = false;
        if (this.making) return;
        this.making = true;
        void makeLayerWhenIdle(look).then((made) => {
            this.making = false;
            this.made = made;
        });
    }

    /** Its bitmap is made for this question and still holds. */
    ready(): boolean {
        return this.made && !!layerAt(this.look)?.fresh;
    }

    /**
     * Stands where the button is: the button fades out (its element only), the look takes its
     * place and, as the button's press-zoom target, the scale it eases back from; follow()
     * moves it with the button's slide.
     */
    standIn(btn: Node): void {
        const look = this.look;
        const button = btn.getComponent(Button);
        if (!button) return;
        look.x = btn.x;
        look.y = btn.y;
        look.scaleX = btn.scaleX;
        look.scaleY = btn.scaleY;
        look.opacity = 255;
        button.target = look;
        btn.opacity = 0;
        this.stoodFor = btn;
    }

    /** Once a frame, after the tweens moved the button. */
    follow(): void {
        if (this.stoodFor) this.look.x = this.stoodFor.x;
    }

    /** Gives the button its place back. */
    end(): void {
        const btn = this.stoodFor;
        if (!btn) return;
        this.stoodFor = null;
        const button = btn.getComponent(Button);
        if (button) button.target = null;
        btn.scale = 1;
        btn.opacity = 255;
    }
}
