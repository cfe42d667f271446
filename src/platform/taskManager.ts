// Background tasks of the phone (data-only pushes run through one).
export { defineTask } from 'expo-task-manager';
