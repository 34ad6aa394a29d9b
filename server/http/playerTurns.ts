// One player's money operations run one at a time on this server: the others of that player
// wait their turn in a short line, and beyond it they are refused as busy (503, the client's
// retry dialog) after a pause, so that a client sending again at once cannot turn the refusals
// into a flood of its own. A player who floods the server then holds one database connection
// and waits on themselves; everyone else's operations go on as before.

export class PlayerBusyError extends Error {
    constructor() {
        super('too many operations of one player at once');
    }
}

export class PlayerTurns {
    /** Per player whose operation runs now: the operations waiting behind it, oldest first. */
    private readonly lines = new Map<number, (() => void)[]>();

    /**
     * `maxWaiting`: operations of one player that may wait while one runs (0 = no line, all run
     * at once); `refusalPauseMs`: how long a refused one waits for its 503.
     */
    constructor(
        private readonly maxWaiting: number,
        private readonly refusalPauseMs = 1000,
    ) {}

    async run<T>(player: number, work: () => Promise<T>): Promise<T> {
        if (this.maxWaiting <= 0) return work();
        let line = this.lines.get(player);
        if (!line) {
            line = [];
            this.lines.set(player, line);
        } else {
            if (line.length >= this.maxWaiting) {
                await new Promise((resolve) => setTimeout(resolve, this.refusalPauseMs));
                throw new PlayerBusyError();
            }
            await new Promise<void>((resolve) => line!.push(resolve));
        }
        try {
            return await work();
        } finally {
            const next = line.shift();
            if (next) next();
            else this.lines.delete(player);
        }
    }
}
