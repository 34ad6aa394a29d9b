import { EditBox } from '../../../../engine/ui/edit-box';
import { Label } from '../../../../engine/ui/label';
import { RedHttpService } from '../network/RedHttpService';
import { RedDataService } from '../service/RedDataService';
import { RedUIService } from '../service/RedUIService';
import { handleRed } from '../utils/RedListener';
import { RedUIBase } from './RedUIBase';

export const EMPTY_ANSWER_TIP = '请输入答案';
export const RIGHT_ANSWER_TIP = '回答正确!';

/** The server's verification question: question text, answer field, submit. */
export class RedVerify extends RedUIBase {
    editBox: EditBox | null = null;
    label: Label | null = null;

    protected initView(): void {
        const bg = this.childNode('bg');
        if (!bg) return;
        this.editBox = this.child(bg, 'editBox', EditBox);
        this.label = this.child(bg, 'label', Label);
        const submit = this.childNode('but', bg);
        if (submit)
            this.onClick(submit, () => {
                const answer = this.editBox?.string ?? '';
                // Only the exact empty text is refused; a space is an answer like any other.
                if (answer === '') RedUIService.openToast(EMPTY_ANSWER_TIP);
                else this.verify(answer);
            });
    }

    openDialog(question: string): void {
        if (this.label) this.label.string = question;
        if (this.editBox) this.editBox.string = '';
        this.node.active = true;
    }

    /** Closes at once and sends the answer; a right one may carry coins, shown in the panel. */
    verify(answer: string): void {
        this.node.active = false;
        RedHttpService.verifyAnswer(
            answer,
            handleRed((_code: number, reply: { addMoney?: unknown; money?: unknown } | undefined) => {
                RedUIService.openToast(RIGHT_ANSWER_TIP);
                const addMoney = Number(reply?.addMoney);
                if (!(addMoney > 0)) return;
                RedDataService.setMoney(reply?.money);
                RedUIService.updateMoney();
                RedUIService.showHongbaoResult(
                    addMoney,
                    handleRed(() => (this.node.active = false), this),
                );
            }, this),
        );
    }
}
