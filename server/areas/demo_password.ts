/** The password of every demo account (password login, local sign-in, Auth emulator): a setting with this default. */
export const demoPassword = process.env.DEMO_PASSWORD ?? 'demo1234';
