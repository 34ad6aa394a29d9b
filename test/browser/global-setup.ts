// Gives every test worker of one run the same web-build token, so the first browser test
// builds dist/ and the rest reuse it (see ensureWebBuild). Costs nothing when no browser
// test runs.
export default function setup(): void {
    process.env.WEB_BUILD_TOKEN ??= `${process.pid}-${Date.now()}`;
}
