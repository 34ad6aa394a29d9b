// The page: the browser's own XMLHttpRequest already is the request object.
import type { HttpRequest } from './http';

export function createBrowserHttpRequest(): HttpRequest {
    return new XMLHttpRequest() as unknown as HttpRequest;
}
