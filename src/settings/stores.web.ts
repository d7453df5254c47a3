// Browsers have no protected store: the password lives in memory for the page's life only.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { CredentialStore, KeyValueStore } from '../state/env';
import { memoryCredentialStore } from './memoryStores';

export const defaultKeyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};

export const defaultCredentialStore: CredentialStore = memoryCredentialStore();
