/** Rows as the repositories read them. */
export interface UserRow {
  user_id: number;
  nick_name: string;
  description: string;
  introduction: string;
  encrypted_user_id: string;
  avatar: string;
  background: string;
  register_time: number;
}
export interface CircleRow {
  circle_id: number;
  name: string;
  description: string;
  cover: string;
  author_id: number;
  join_policy: "open" | "reject";
}
/** A circle of a list with what its record shows beside it. */
export interface ListedCircleRow extends CircleRow {
  post_num: number;
  member_num: number;
  /** 1 when the caller is a member. */
  is_member: number;
  owner_encrypted_id: string;
}
export interface PendingRow {
  circle_id: number;
  name: string;
  description: string;
  cover: string;
  audit_status: number;
}
export interface PostRow {
  post_id: number;
  record_guid: string;
  circle_id: number | null;
  topic_name: string | null;
  author_id: number;
  content: string;
  create_time: number;
  deleted_seq: number | null;
  audit_status: number;
  comment_prohibited: number;
  comment_prohibited_by_owner: number;
  ip_region: string;
  like_num: number;
  comment_num: number;
}
export interface ImageRow {
  post_id: number;
  ord: number;
  image: string;
  thumb: string;
}
export interface CommentRow {
  comment_pk: number;
  comment_id: string;
  post_id: number;
  author_id: number;
  content: string;
  create_time: number;
  deleted_seq: number | null;
  parent_comment_id: string;
  root_comment_id: string;
  like_num: number;
  ip_region: string;
}
export interface LiveRow {
  live_guid: string;
  owner_id: number;
  title: string;
  image: string;
  status: number;
  review_status: number;
  start_time: number;
  reservation_size: number;
  audience_size: number;
}
/** A page of rows and the cursor after it ("" when nothing follows). */
export interface Page<T> {
  rows: T[];
  next: string;
}
