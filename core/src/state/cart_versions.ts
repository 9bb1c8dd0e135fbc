import type { SavedItem } from './cart_item';
import { decodeCart, emptyCart, type CartContent } from './cart_merge';
import { newOrderKey } from './order_key';

/** Versions a stored cart names: its own and those it was made from, newest first. */
const KEPT_VERSIONS = 32;
/** Stored carts whose contents a window keeps, to join later ones made from them. */
const KEPT_CONTENTS = 32;

/** A stored cart a window keeps. */
type Kept = {
  content: CartContent;
  /** The cart's versions, its own first. */
  versions: readonly string[];
  /**
   * Written by this window with nothing of its own since the carts it was made from: another
   * cart made from all of those, though written beside it, holds what it holds, unless the
   * two windows joined them apart (see baseOf).
   */
  joinedOnly: boolean;
};

const VERSION = /^[0-9a-z~]{1,24}$/;
/** The member as `withVersions` writes it, always last. */
const MEMBER = /,"versions":\[[^\]]*\]\}$/;

/**
 * The versions a stored cart names, newest (its own) first; null for a text without them (no
 * text, or one written where no other window shares the store, or by an earlier version).
 */
export function versionsOf(text: string | null): string[] | null {
  if (!text) return null;
  try {
    const doc: unknown = JSON.parse(text);
    const versions = (doc as { versions?: unknown } | null)?.versions;
    if (!Array.isArray(versions) || versions.length === 0) return null;
    return versions.every((v) => typeof v === 'string' && VERSION.test(v))
      ? (versions as string[])
      : null;
  } catch {
    return null;
  }
}

/**
 * A stored cart's text with its versions, written as its last member (readers that do not
 * know it ignore it).
 */
export function withVersions(cart: string, versions: readonly string[]): string {
  return `${cart.slice(0, -1)},"versions":${JSON.stringify(versions)}}`;
}

/** A stored cart's text without the versions `withVersions` wrote into it. */
export function withoutVersions(text: string | null): string | null {
  return text == null ? null : text.replace(MEMBER, '}');
}

/** A stored cart without versions, named by its text, so windows that read it agree. */
function versionOfText(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `~${(hash >>> 0).toString(36)}`;
}

/** Whether every line and saved entry of `part` is in `whole` (at any units). */
function holdsAllOf(whole: CartContent, part: CartContent): boolean {
  for (const [id, lines] of part.items) {
    const keys = new Set((whole.items.get(id) ?? []).map((line) => line.key));
    if (lines.some((line) => !keys.has(line.key))) return false;
  }
  const saved = (e: SavedItem) => `${e.store.id}\u0000${e.item.key}`;
  const kept = new Set(whole.saved.map(saved));
  return part.saved.every((entry) => kept.has(saved(entry)));
}

/**
 * Where the browser's tabs share the stored cart, a tab's read is not always the last write:
 * each tab reads its own copy of the storage, brought up to date only as the change event
 * arrives, and the lock the tabs take around their read and write does not wait for that. So a
 * tab may write a cart made from an older one over another tab's newer cart, and what that tab
 * added would read, to any window that takes the write for a successor of its own, as removed.
 *
 * So each stored cart names itself and the carts it was made from, and a window joins a cart
 * on the newest of those it holds itself: a cart made beside its own (from an older one) has
 * its changes joined, never taken for removals, and one already in its own is old news. The
 * window that wrote over the other's cart joins that cart once its change event arrives, and
 * writes both.
 */
export class CartVersions {
  /** Versions this window's cart holds the changes of, newest first. */
  private held: string[] = [];
  /** Contents of stored carts this window's cart was made from, oldest first. */
  private readonly contents = new Map<string, Kept>();

  /** The stored text the window started from. */
  restored(text: string | null): void {
    this.joined(text);
  }

  /** True when the window's cart already holds all of `text` (it wrote or joined it). */
  holds(text: string | null): boolean {
    const versions = versionsOf(text);
    return versions != null && this.held.includes(versions[0]);
  }

  /**
   * What `text` (its cart `content`) and this window's cart were both made from: the newest
   * cart the window keeps that `text` holds all of (one of its versions, or one this window
   * joined the same carts into, when every line and saved entry of it is in `content` too: two
   * windows may join the same carts apart, each on its own ground), or an empty cart for a cart
   * made from none, so that nothing of either is taken for removed or counted twice. Null when
   * that is not known: a text without versions, or made from carts this window no longer keeps.
   */
  baseOf(text: string | null, content: CartContent = decodeCart(text)): CartContent | null {
    const versions = versionsOf(text);
    if (versions == null) return null;
    if (versions.length === 1) return emptyCart();
    const theirs = new Set(versions);
    for (const [version, kept] of [...this.contents].reverse()) {
      if (theirs.has(version)) return kept.content;
      if (
        kept.joinedOnly &&
        kept.versions.slice(1).every((v) => theirs.has(v)) &&
        holdsAllOf(content, kept.content)
      ) {
        return kept.content;
      }
    }
    return null;
  }

  /** The window's cart now holds `text`, as joined. */
  joined(text: string | null): void {
    if (!text) return;
    this.took(versionsOf(text) ?? [versionOfText(text)], decodeCart(text), false);
  }

  /** The window stored `text`, made by `next`; `joinedOnly` when it changed nothing itself. */
  wrote(text: string, joinedOnly: boolean): void {
    this.took(versionsOf(text) ?? [versionOfText(text)], decodeCart(text), joinedOnly);
  }

  /** The text to store for the window's cart: a new version, made from all it holds. */
  next(cart: string): string {
    const own = newOrderKey().replace(/-/g, '').slice(0, 12);
    return withVersions(cart, [own, ...this.held].slice(0, KEPT_VERSIONS));
  }

  private took(versions: readonly string[], content: CartContent, joinedOnly: boolean): void {
    this.held = [...new Set([...versions, ...this.held])].slice(0, KEPT_VERSIONS);
    this.contents.delete(versions[0]);
    this.contents.set(versions[0], { content, versions, joinedOnly });
    for (const version of this.contents.keys()) {
      if (this.contents.size <= KEPT_CONTENTS) break;
      this.contents.delete(version);
    }
  }
}
