// Secure key-value storage of the phone; every client read and write goes through here.
export { getItem, setItem, getItemAsync, setItemAsync, deleteItemAsync } from 'expo-secure-store';
