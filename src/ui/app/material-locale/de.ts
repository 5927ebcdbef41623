// One language per file, so that the start downloads and runs the user's pack alone.
export { deDE as pack } from '@mui/material/locale';
