import type { WebSocket } from 'ws';

export declare const now: () => number;
export declare function bareConnection(url: string, role: 'listener' | 'writer'): Promise<WebSocket>;
export declare function cloudConnection(url: string): Promise<WebSocket>;
export declare function sequenceOf(kind: 'cloud' | 'bare', text: string): number | null;
