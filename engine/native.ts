// The native static-method bridge. One call reaches whatever shell is installed: none on
// desktop (returns null), the device simulator in the phone modes, a scriptable fake in tests.
// Android calls carry a JNI signature; iOS calls carry a selector and no signature (null).

export interface NativeCall {
    className: string;
    methodName: string;
    /** JNI signature on Android; null on iOS where methodName is the full selector. */
    signature: string | null;
    args: string[];
}

export interface NativeShell {
    callStaticMethod(call: NativeCall): unknown;
}

let shell: NativeShell | null = null;

export const nativeBridge = {
    install(s: NativeShell | null): void {
        shell = s;
    },
    get installed(): boolean {
        return shell !== null;
    },
    callStaticMethod(className: string, methodName: string, signature: string | null, ...args: string[]): unknown {
        if (!shell) return null;
        return shell.callStaticMethod({ className, methodName, signature, args });
    },
};

/** A shell for tests: records every call and answers from a table of handlers. */
export class FakeShell implements NativeShell {
    readonly calls: NativeCall[] = [];
    private handlers = new Map<string, (call: NativeCall) => unknown>();

    on(methodName: string, fn: (call: NativeCall) => unknown): this {
        this.handlers.set(methodName, fn);
        return this;
    }

    callStaticMethod(call: NativeCall): unknown {
        this.calls.push(call);
        return this.handlers.get(call.methodName)?.(call) ?? null;
    }

    callsOf(methodName: string): NativeCall[] {
        return this.calls.filter((c) => c.methodName === methodName);
    }
}
