import { openDB, type IDBPDatabase } from 'idb';
import type { Box, KeyValueStorePort } from '../key_value_store';

/**
 * The box store on IndexedDB: one database, one object store per box. A new box needs a
 * schema upgrade, so box openings run one after another, and a connection steps aside
 * (closes, to be reopened on next use) when another tab or instance asks for an upgrade.
 */
export class IndexedDbStore implements KeyValueStorePort {
  private connection?: Promise<IDBPDatabase>;
  private openings: Promise<unknown> = Promise.resolve();

  constructor(private readonly databaseName = 'velmir') {}

  async openBox(name: string): Promise<Box> {
    const opened = this.openings.then(() => this.ensureStore(name));
    this.openings = opened.catch(() => undefined);
    await opened;
    return new IndexedDbBox(name, () => this.database());
  }

  private database(): Promise<IDBPDatabase> {
    return this.connection ?? this.open();
  }

  private async ensureStore(name: string): Promise<void> {
    const database = await this.database();
    if (database.objectStoreNames.contains(name)) return;
    this.connection = undefined;
    database.close();
    await this.open(database.version + 1, name);
  }

  private open(version?: number, newStore?: string): Promise<IDBPDatabase> {
    const connection: Promise<IDBPDatabase> = openDB(this.databaseName, version, {
      upgrade(database) {
        if (newStore && !database.objectStoreNames.contains(newStore)) {
          database.createObjectStore(newStore);
        }
      },
      blocking: () => this.close(connection),
      terminated: () => this.close(connection),
    });
    this.connection = connection;
    connection.catch(() => this.close(connection));
    return connection;
  }

  private close(connection: Promise<IDBPDatabase> | undefined): void {
    if (this.connection === connection) this.connection = undefined;
    connection?.then((database) => database.close()).catch(() => undefined);
  }
}

class IndexedDbBox implements Box {
  constructor(
    private readonly store: string,
    private readonly database: () => Promise<IDBPDatabase>,
  ) {}

  async get(key: string): Promise<Uint8Array | undefined> {
    return (await this.database()).get(this.store, key) as Promise<Uint8Array | undefined>;
  }

  async put(key: string, value: Uint8Array): Promise<void> {
    await (await this.database()).put(this.store, value, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.database()).delete(this.store, key);
  }

  async keys(): Promise<string[]> {
    return (await (await this.database()).getAllKeys(this.store)).map(String);
  }
}
