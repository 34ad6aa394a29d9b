import { Component, type Prefab } from '../../../engine';
import type { Label } from '../../../engine/ui/label';
import { movefunc } from '../../FrameWork/Mgr/movefunc';

/** A withdraw-entry button: opens its layer over the running scene's "Canvas". */
export class tixian extends Component {
    label: Label | null = null;
    tixianlayer: Prefab | null = null;

    onbtntixian(): void {
        if (this.tixianlayer) movefunc.addlayer(this.tixianlayer);
    }
}
