// Imported first by suites whose libraries take fetch once, when they load
// (the Firebase Auth SDK's Node build does): Jest's global fetch is React
// Native's polyfill, which cannot reach a real server. Each test file has its
// own global, so nothing needs putting back.
import { nodeHttpFetch } from "./node_http_fetch";

globalThis.fetch = nodeHttpFetch as typeof fetch;
