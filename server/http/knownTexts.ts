// A few short texts already checked and found good, so that the same text is not read again:
// bounded in count and in length, the oldest leaving first.

export class KnownTexts {
    private readonly texts = new Set<string>();

    constructor(
        private readonly count: number,
        private readonly maxLength: number,
    ) {}

    has(text: string): boolean {
        return this.texts.has(text);
    }

    remember(text: string): void {
        if (text.length > this.maxLength || this.texts.has(text)) return;
        if (this.texts.size >= this.count) this.texts.delete(this.texts.values().next().value!);
        this.texts.add(text);
    }
}
