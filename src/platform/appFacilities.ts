/** App and phone facilities: version, store, exit, keep-awake, local notifications, network state. */
export interface AppInfo {
  version: string;
  build: string;
}

export interface LocalNotice {
  id: number;
  title: string;
  text: string;
  /** 0 to 100; shown as a progress bar where the platform has one, else in the text. */
  progress?: number;
}

export interface AppFacilities {
  getInfo(): Promise<AppInfo>;
  openStore(storeId: string): Promise<void>;
  exitApp(): Promise<void>;
  keepAwake(on: boolean): Promise<void>;
  notify(notice: LocalNotice): Promise<void>;
  cancelNotice(id: number): Promise<void>;
  onNetworkChange(listener: (online: boolean) => void): () => void;
}
