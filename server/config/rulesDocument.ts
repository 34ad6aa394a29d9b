// The game rules as a document the operator edits and the database keeps in versions: every
// setting of the rules file except the request-key secret, which stays a deployment setting
// (a running client keeps the key it was given at start, so it cannot change under it).

import { GameRulesError, mergeRules, parseGameRules, type RulesIssue } from './gameRules';
import type { GameRules } from './types';

export type RulesDocument = Omit<GameRules, 'localMsgSecret'>;

export function rulesDocumentOf(rules: GameRules): RulesDocument {
    const { localMsgSecret: _secret, ...document } = rules;
    return document;
}

export type DocumentCheck = { ok: true; rules: GameRules } | { ok: false; issues: RulesIssue[] };

/**
 * Checks a document as the rules file is checked, with the deployment's secret. A document
 * that names the secret is refused at that setting: it is not the document's to set.
 */
export function checkRulesDocument(document: unknown, secret: string): DocumentCheck {
    if (typeof document === 'object' && document !== null && 'localMsgSecret' in document)
        return {
            ok: false,
            issues: [{ path: 'localMsgSecret', message: 'is a deployment setting, not part of the rules document' }],
        };
    try {
        const raw =
            typeof document === 'object' && document !== null ? { ...document, localMsgSecret: secret } : document;
        return { ok: true, rules: parseGameRules(raw, 'rules document') };
    } catch (e) {
        if (e instanceof GameRulesError) return { ok: false, issues: e.issues };
        throw e;
    }
}

/**
 * The rules of a stored version. Settings the server has learnt since the version was written
 * are taken from the rules file, so an old version stays loadable after an upgrade.
 */
export function rulesOfStoredDocument(document: unknown, fileRules: GameRules): DocumentCheck {
    if (typeof document !== 'object' || document === null || Array.isArray(document))
        return { ok: false, issues: [{ path: 'rules', message: 'must be an object' }] };
    return checkRulesDocument(mergeRules(rulesDocumentOf(fileRules), document), fileRules.localMsgSecret);
}
